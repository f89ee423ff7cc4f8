/**
 * What the local data server adds to an answer beyond the central server's layouts (a trailing position, a key)
 * is read through one reader per answer; this is the test every such reader starts from.
 */

/** The value at a position the central server's row may not carry; undefined when the row does not have it. */
export function addition(row: readonly unknown[] | null | undefined, at: number): unknown {
  if (!Array.isArray(row) || at >= row.length) return undefined;
  const v = row[at];
  return v === null || v === undefined || v === '' ? undefined : v;
}

/** Whether the row carries a value at a position the central server's layout does not have. */
export const hasAddition = (row: readonly unknown[] | null | undefined, at: number) => addition(row, at) !== undefined;
