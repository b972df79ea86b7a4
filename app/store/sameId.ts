/**
 * Ids compared loosely: a number equals its decimal text. Missing ids never match, and the empty
 * text does not equal 0 (which plain `==` would claim).
 */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a === 'object' || typeof b === 'object') return a === b;
  return String(a) === String(b);
}
