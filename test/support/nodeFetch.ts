/*
 * Under Jest, expo's `fetch` stands in for the global one, but its native networking module has no
 * JavaScript form there (jest-expo stubs it, so replies have no body). Requests from tests go through
 * Node's own fetch instead, which expo keeps as `originalfetch` when it installs its polyfill.
 */
const g = globalThis as { fetch: typeof fetch; originalfetch?: typeof fetch };

if (typeof g.originalfetch === 'function') {
  g.fetch = g.originalfetch;
} else if (!/\bfetchIm/.test(String(g.fetch))) {
  throw new Error("Node's fetch is not available to the tests");
}

export {};
