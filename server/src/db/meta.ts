/**
 * Row type of a key-value table whose values are text, so numbers must be stored as strings.
 */
export interface MetaTables {
  server_meta: { key: string; value: string };
}
