/** On the web the app talks to whatever server serves the page. */
export function debugServerUrl(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}
