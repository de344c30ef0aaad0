export interface ImprintTables {
  imprint_blocks: {
    position: number;
    key: string;
    title: string;
    /** JSON list of the block's lines, nested as the app draws them. */
    lines: string;
  };
}
