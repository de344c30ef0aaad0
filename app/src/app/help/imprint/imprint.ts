/** One block of the operator's legal notice, as the backend sends it. */
export interface Imprint {
  Key: string;
  Title: string;
  Lines: ImprintLine[];
}

export interface ImprintLine {
  Text: string;
  Link?: string;
  Placeholder?: string;
  Lines?: ImprintLine[];
}
