/** The imprint as stored and answered: blocks of lines nested as the app draws them. */
export interface ImprintLine {
  Text: string;
  Link?: string;
  Placeholder?: string;
  Lines?: ImprintLine[];
}

export interface ImprintBlock {
  Key: string;
  Title: string;
  Lines: ImprintLine[];
}
