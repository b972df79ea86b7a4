import { act } from '@testing-library/react-native';

import type { SentRequest } from './requestLog';

/**
 * Waits for the replies of every request sent so far and lets the screen apply them, again and
 * again until no further request goes out (a toggle sends a tap's last state after an answer).
 */
export async function allAnswered(requests: SentRequest[]): Promise<void> {
  let seen = -1;
  while (seen !== requests.length) {
    seen = requests.length;
    await act(async () => {
      await Promise.all(requests.map((r) => r.done));
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
}
