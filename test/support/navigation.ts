/** A navigation object for rendering a screen alone: it records every `navigate` call. */
export function recordingNavigation() {
  const calls: unknown[][] = [];
  return { calls, navigate: (...args: unknown[]) => void calls.push(args), goBack() {} };
}
