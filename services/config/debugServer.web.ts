/** The origin of the page: the server that serves the web app. */
export function pageOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}

/** On the web the app talks to whatever server serves the page. */
export function debugServerUrl(): string {
  return pageOrigin();
}
