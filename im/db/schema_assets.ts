/** Reads one of the store's schema assets ("sql.txt", "1.sql", …) as text. */
export type SchemaAssetLoader = (name: string) => Promise<string>;

/** Asset names are fixed by the store; a name from anywhere else is refused. */
export function checkAssetName(name: string): string {
  if (!/^(sql\.txt|[0-9]+\.sql)$/.test(name)) throw new Error(`not a schema asset: ${name}`);
  return name;
}
