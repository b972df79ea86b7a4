import Toast from 'react-native-root-toast';

import type { ApiResult } from '../http/envelope';
import { NETWORK_FAILURE_TEXT } from '../http/failureToast';
import { createToggle, type OnOff } from '../toggle';

/**
 * One item, off on the server at the start, whose requests the test answers one by one.
 * Steps: `tap`; `ok` (the oldest request running is answered with the state it sent), `ok0` /
 * `ok1` (answered with that state, whatever was sent), `okBlank` (an ok answer without a state),
 * `fail` (no answer), `refuse`; `close`, `drop` (closed for good, the wish dropped).
 */
type Step = 'tap' | 'ok' | 'ok0' | 'ok1' | 'okBlank' | 'fail' | 'refuse' | 'close' | 'drop';

function harness(start: OnOff = 0) {
  const running: { state: OnOff; answer: (res: ApiResult) => void }[] = [];
  const sent: OnOff[] = [];
  const drawn: OnOff[] = [];
  let held = start;
  const toggle = createToggle({
    send: (_key, state) => {
      sent.push(state);
      return new Promise((answer) => running.push({ state, answer }));
    },
    answered: (data) => {
      const love = (data as { love?: unknown }).love;
      return love === 0 || love === 1 ? love : null;
    },
    show: (_key, state) => {
      held = state;
      drawn.push(state);
    },
  });
  const answer = (res: (state: OnOff) => ApiResult) => {
    const req = running.shift();
    if (!req) throw new Error('no request runs');
    req.answer(res(req.state));
  };
  const steps: Record<Step, () => void> = {
    tap: () => toggle.tap('p', held),
    ok: () => answer((state) => ({ kind: 'ok', data: { love: state } })),
    ok0: () => answer(() => ({ kind: 'ok', data: { love: 0 } })),
    ok1: () => answer(() => ({ kind: 'ok', data: { love: 1 } })),
    okBlank: () => answer(() => ({ kind: 'ok', data: {} })),
    fail: () => answer(() => ({ kind: 'failed', error: new TypeError('Network request failed') })),
    refuse: () => answer(() => ({ kind: 'refused', errmsg: '帖子不存在', data: null, code: 1 })),
    close: () => toggle.close(),
    drop: () => toggle.close({ drop: true }),
  };
  return { toggle, steps, sent, drawn, running, held: () => held };
}

/** Lets every answer given so far run through the toggle. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

let toasts: jest.SpyInstance;
beforeEach(() => {
  toasts = jest.spyOn(Toast, 'show').mockImplementation(() => null as never);
});
afterEach(() => toasts.mockRestore());

describe('one toggle over tap sequences and answers', () => {
  it.each<[string, Step[], OnOff[], OnOff[], string[]]>([
    // name, steps, states sent, states drawn (in order), toasts
    ['one tap', ['tap', 'ok'], [1], [1, 1], []],
    [
      'tap–tap: on, then off once "on" is answered',
      ['tap', 'tap', 'ok', 'ok'],
      [1, 0],
      [1, 0, 0],
      [],
    ],
    [
      'tap–tap–tap: the last state is the one answered, nothing more sent',
      ['tap', 'tap', 'tap', 'ok'],
      [1],
      [1, 0, 1, 1],
      [],
    ],
    [
      'four taps: on, then off',
      ['tap', 'tap', 'tap', 'tap', 'ok', 'ok'],
      [1, 0],
      [1, 0, 1, 0, 0],
      [],
    ],
    ['a tap after the answer sends again', ['tap', 'ok', 'tap', 'ok'], [1, 0], [1, 1, 0, 0], []],
    ['the server answers another state than sent: it is drawn', ['tap', 'ok0'], [1], [1, 0], []],
    [
      'a tap queued while the server answers its wish anyway: nothing more sent',
      ['tap', 'tap', 'ok0'],
      [1],
      [1, 0, 0],
      [],
    ],
    ['an ok answer without a state counts as the state sent', ['tap', 'okBlank'], [1], [1, 1], []],
    [
      'failure: back to off with the network toast',
      ['tap', 'fail'],
      [1],
      [1, 0],
      [NETWORK_FAILURE_TEXT],
    ],
    ['refusal: back to off with its text', ['tap', 'refuse'], [1], [1, 0], ['帖子不存在']],
    [
      'taps during a failing request: back to the server’s state, the wish dropped',
      ['tap', 'tap', 'tap', 'fail'],
      [1],
      [1, 0, 1, 0],
      [NETWORK_FAILURE_TEXT],
    ],
    [
      'the second request fails: back to the state the first one answered',
      ['tap', 'tap', 'ok', 'fail'],
      [1, 0],
      [1, 0, 1],
      [NETWORK_FAILURE_TEXT],
    ],
    ['closed mid-request: nothing drawn after', ['tap', 'close', 'ok'], [1], [1], []],
    [
      'closed with a tap waiting: the last wish is still sent, nothing drawn',
      ['tap', 'tap', 'close', 'ok', 'ok'],
      [1, 0],
      [1, 0],
      [],
    ],
    [
      'closed, then the request fails: told, not drawn',
      ['tap', 'close', 'fail'],
      [1],
      [1],
      [NETWORK_FAILURE_TEXT],
    ],
    [
      'closed and dropped: nothing more sent, drawn or told',
      ['tap', 'tap', 'drop', 'fail'],
      [1],
      [1, 0],
      [],
    ],
    ['a tap on a closed screen does nothing', ['close', 'tap'], [], [], []],
  ])('%s', async (_name, steps, sent, drawn, toastTexts) => {
    const h = harness(0);
    for (const step of steps) {
      h.steps[step]();
      await settle();
    }
    expect(h.sent).toEqual(sent);
    expect(h.drawn).toEqual(drawn);
    expect(h.running).toEqual([]);
    expect(h.toggle.busy('p')).toBe(false);
    expect(toasts.mock.calls.map((c) => c[0])).toEqual(toastTexts);
  });

  it('draws the new state at once and holds one request while the answer is slow', async () => {
    const h = harness(1);
    h.steps.tap();
    expect(h.held()).toBe(0);
    h.steps.tap();
    expect(h.held()).toBe(1);
    await settle();
    expect(h.sent).toEqual([0]);
    expect(h.running).toHaveLength(1);
    expect(h.toggle.busy('p')).toBe(true);
    h.steps.ok();
    await settle();
    // "off" answered, "on" wanted last: sent next, and drawn "on" all along.
    expect(h.sent).toEqual([0, 1]);
    expect(h.held()).toBe(1);
    h.steps.ok();
    await settle();
    expect(h.held()).toBe(1);
    expect(h.toggle.busy('p')).toBe(false);
  });
});

it('items answered out of order each settle on their own answer', async () => {
  const running = new Map<string, (res: ApiResult) => void>();
  const drawn: string[] = [];
  const toggle = createToggle({
    send: (key) => new Promise((answer) => running.set(key, answer)),
    answered: (data) => (data as { love: OnOff }).love,
    show: (key, state) => drawn.push(`${key}${state}`),
  });
  toggle.tap('a', 0);
  toggle.tap('b', 1);
  toggle.tap('a', 1);
  running.get('b')!({ kind: 'ok', data: { love: 0 } });
  await settle();
  expect(toggle.busy('b')).toBe(false);
  expect(toggle.busy('a')).toBe(true);
  running.get('a')!({ kind: 'failed', error: new Error('timeout') });
  await settle();
  expect(drawn).toEqual(['a1', 'b0', 'a0', 'b0', 'a0']);
  expect(toasts).toHaveBeenCalledTimes(1);
});
