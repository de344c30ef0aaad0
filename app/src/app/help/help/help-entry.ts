/** One entry of the help index; exactly one of `route` and `url` is set. */
export interface HelpEntry {
  key: string;
  route?: string;
  url?: string;
  icon: string;
  titleId: string;
}
