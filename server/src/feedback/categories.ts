/**
 * Holds the feedback categories by tenant and looks them up, marking those that need a written
 * description.
 */
export interface FeedbackCategory {
  category: string;
  descriptionRequired: boolean;
}

/**
 * One array shared by every tenant below, so an edit here changes them all.
 */
const COMMON: FeedbackCategory[] = [
  { category: 'Ladesäule defekt', descriptionRequired: true },
  { category: 'Ladeplatz zugeparkt', descriptionRequired: false },
  { category: 'Falsche Angaben zur Ladesäule', descriptionRequired: true },
  { category: 'Lob', descriptionRequired: false },
  { category: 'Sonstiges', descriptionRequired: true },
];

/** The feedback categories each tenant offers. */
export const FEEDBACK_CATEGORIES: Record<string, FeedbackCategory[]> = {
  default: COMMON,
  zel: COMMON,
  tam: COMMON,
  rimba: COMMON,
  duv: COMMON,
};

/**
 * The own-key check keeps inherited names such as "constructor" from passing as tenants.
 */
export const categoriesOf = (tenant: string): FeedbackCategory[] | undefined =>
  Object.hasOwn(FEEDBACK_CATEGORIES, tenant) ? FEEDBACK_CATEGORIES[tenant] : undefined;
