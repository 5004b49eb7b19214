import type { SchemaAssetLoader } from './schema_assets.js';
import type { AsyncDatabase } from './sqlite.js';

/** The versions listed in "sql.txt", in file order. */
export function parseVersionList(text: string): number[] {
  const versions: number[] = [];
  for (const raw of text.split(';')) {
    const piece = raw.trim();
    if (piece === '') continue;
    if (!/^[0-9]+$/.test(piece)) throw new Error(`bad schema version: ${piece}`);
    versions.push(Number(piece));
  }
  return versions;
}

/** The statements of one script: split at ";", line breaks made spaces, empty ones dropped. */
export function splitStatements(script: string): string[] {
  return script
    .split(';')
    .map((s) => s.replace(/\r\n|\r|\n/g, ' ').trim())
    .filter((s) => s !== '');
}

/**
 * Applies every listed version above the database's own `user_version`. Each version runs in
 * one transaction that also records it, so a failing script leaves the file at the version
 * before it and the next open retries it. Returns the version the file is at afterwards.
 */
export async function upgradeSchema(db: AsyncDatabase, load: SchemaAssetLoader): Promise<number> {
  const versions = parseVersionList(await load('sql.txt'));
  const row = await db.get('PRAGMA user_version');
  let current = Number(row?.user_version ?? 0);
  for (const version of versions) {
    if (version <= current) continue;
    const statements = splitStatements(await load(`${version}.sql`));
    await db.transaction(async (tx) => {
      for (const statement of statements) await tx.run(statement);
      // PRAGMA takes no bound parameter; the version was checked to be decimal digits.
      await tx.run(`PRAGMA user_version = ${version}`);
    });
    current = version;
  }
  return current;
}
