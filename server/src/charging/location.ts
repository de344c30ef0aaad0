/** The address a charge log entry keeps: "street, zip city". */
export function chargeLocation(at: { street: string; zip: string; city: string }): string {
  return [at.street, `${at.zip} ${at.city}`.trim()].filter(Boolean).join(', ');
}
