/** Free-form lines in the debug log: development builds only, and quiet under the test runner. */
export function devLog(...args: unknown[]): void {
  if (__DEV__ && process.env.NODE_ENV !== 'test') console.log(...args);
}
