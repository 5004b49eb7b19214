/**
 * The per-user database file name, "qx_" + uid + ".db". A uid that could leave the databases
 * directory (a path separator, "..", a NUL) or is empty gives null: no file is opened for it.
 */
export function dbFileName(uid: string): string | null {
  if (uid === '' || uid.includes('/') || uid.includes('\\') || uid.includes('..') || uid.includes('\0'))
    return null;
  return `qx_${uid}.db`;
}
