/**
 * Web addresses in a post's text: finding them (what a new post sends in `extend.links`), the
 * address each one opens, and the text cut into plain and link runs for drawing.
 *
 * One expression does the finding, so the posting screen and every screen that draws a post agree
 * on what counts as an address. `\w` is ASCII here (no `u` flag): a letter, a digit or "_".
 */

/** One or more of - ; : & = + $ , and word characters, ending in "@". */
const USER = '[-;:&=+$,\\w]+@';
/** One or more ASCII letters, digits, dots and hyphens. */
const HOST = '[a-z0-9.-]+';

const ADDRESS = [
  // "http:" or "https:", "//" optional, a user part optional, then the host.
  `https?:(?:\\/\\/)?(?:${USER})?${HOST}`,
  // "www" and any one character but a line break (not only a dot), then the host.
  `www.${HOST}`,
  // A user part, then the host (mail-like addresses).
  `${USER}${HOST}`,
].join('|');

/** Every piece optional, in this order: path, "?", query, "#", fragment. */
const TAIL = '(?:\\/[+~%\\/.\\w-]*)?\\??[-+=&;%@.\\w]*#?\\w*';

/**
 * Alternatives are tried in order at each position and every piece is greedy, so at each position
 * the first form that fits is taken with as many characters as it can hold. A fresh expression per
 * call: a global one keeps its `lastIndex` between uses.
 */
function linkPattern(): RegExp {
  return new RegExp(`(?:${ADDRESS})${TAIL}`, 'gi');
}

/** The addresses in the text, left to right and not overlapping, each as it was written. */
export function extractLinks(content: string): { url: string }[] {
  if (typeof content !== 'string' || content === '') return [];
  return Array.from(content.matchAll(linkPattern()), (m) => ({ url: m[0] }));
}

/**
 * The address a found link opens, or null when it is no web address (user@host): only web pages
 * are ever opened. "http:host" without "//" gets them; "www…" gets "http://" in front.
 */
export function webLinkUrl(found: string): string | null {
  const scheme = /^https?:/i.exec(found);
  if (scheme) {
    const rest = found.slice(scheme[0].length);
    return rest.startsWith('//') ? found : `${scheme[0]}//${rest}`;
  }
  if (/^www/i.test(found)) return `http://${found}`;
  return null;
}

/** A piece of drawn text: `url` is the address it opens, null for plain text. */
export type TextRun = { text: string; url: string | null };

/** The text cut into runs; matches that are no web address stay in the plain text around them. */
export function splitLinks(text: string): TextRun[] {
  if (typeof text !== 'string' || text === '') return [];
  const runs: TextRun[] = [];
  let plain = '';
  let at = 0;
  for (const match of text.matchAll(linkPattern())) {
    const found = match[0];
    const start = match.index ?? 0;
    plain += text.slice(at, start);
    at = start + found.length;
    const url = webLinkUrl(found);
    if (url === null) {
      plain += found;
      continue;
    }
    if (plain) runs.push({ text: plain, url: null });
    plain = '';
    runs.push({ text: found, url });
  }
  plain += text.slice(at);
  if (plain) runs.push({ text: plain, url: null });
  return runs;
}
