/**
 * Gives each footer tab its number; FooterMenuService's spec counts on 0 to 3.
 */
export enum FooterElement {
  MAP = 0,
  LIST = 1,
  FAVORITE_LIST = 2,
  CHARGE_PROCESS = 3,
}
