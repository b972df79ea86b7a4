/*
 * Checks the plain functions behind the chat screen: turning stored rows into shown messages,
 * merging them into a newest-first list, deciding what may be sent and how many screens the list
 * keeps drawn. Rows come from `row`, messages from `msg`, and most list checks compare only the
 * `_id`s, which are the rows' `rid`s. Nothing is rendered and no server or database is used, so a
 * case depends only on its own inputs.
 */
import type { ChatRow } from '../../services/db';
import { canSend } from '../ChatUI';
import { SCREENS_BESIDE, SCREENS_DRAWN, windowSizeAt } from '../ChatUIWindow';
import {
  appendEarlier,
  mergeMessages,
  newestDeliveredFirst,
  pageCursor,
  toMessage,
  unreadRids,
  withSendState,
  type People,
} from '../chatMessages';

const people: People = {
  me: { _id: 1, name: 'Ann', avatar: '' },
  partner: { _id: 2, name: 'Bob', avatar: '' },
};

/**
 * Defaults describe a read chat received from the partner. The spread comes last so that a test's
 * fields win.
 */
function row(fields: Partial<ChatRow> & { rid: string }): ChatRow {
  return {
    id: 0,
    account: '1',
    chatuid: '2',
    fuserid: '2',
    tuserid: '1',
    msg: fields.rid,
    extend: '',
    style: 0,
    send: 0,
    read: 1,
    time: 100,
    ...fields,
  };
}

/**
 * The callback's answer counts only for a chat of mine with `send` 0: the first two cases below
 * get 'failed' from it and still expect 'sent'.
 */
const msg = (fields: Partial<ChatRow> & { rid: string }, sending = false) =>
  toMessage(row(fields), people, () => (sending ? 'sending' : 'failed'));
const ids = (list: { _id: string }[]) => list.map((m) => m._id);

describe('stored chats as shown messages', () => {
  it.each([
    ['received', { style: 0, send: 0 }, false, 2, 'sent'],
    ['mine, confirmed', { style: 1, send: 1 }, false, 1, 'sent'],
    ['mine, unconfirmed, unsent', { style: 1, send: 0 }, false, 1, 'failed'],
    ['mine, unconfirmed, being sent or retried', { style: 1, send: 0 }, true, 1, 'sending'],
  ])('%s: author %s, %s', (_name, fields, sending, author, state) => {
    const m = msg({ rid: 'a', time: 1_700_000_000, ...fields }, sending);
    // Rows keep seconds, messages milliseconds: 1_700_000_000 becomes 1_700_000_000_000.
    expect(m).toMatchObject({ _id: 'a', createdAt: 1_700_000_000_000, sendState: state });
    expect(m.user._id).toBe(author);
  });

  it('keeps the text as stored, blanks included', () => {
    expect(msg({ rid: 'a', msg: '  hi \n' }).text).toBe('  hi \n');
  });
});

describe('taking chats into the shown list', () => {
  // The ids matter: x below has a new `rid` but the id 7 and time 20 of b, and so is taken for the
  // same delivery.
  const shown = [msg({ rid: 'b', time: 20, id: 7 }), msg({ rid: 'a', time: 10, id: 6 })];

  it.each([
    ['a newer chat goes in front', [msg({ rid: 'c', time: 30 })], ['c', 'b', 'a']],
    ['an older one goes where its time puts it', [msg({ rid: 'c', time: 15 })], ['b', 'c', 'a']],
    [
      'an arrival of an equal time goes before the shown one',
      [msg({ rid: 'c', time: 20 })],
      ['c', 'b', 'a'],
    ],
    ['a chat already shown is not added again', [msg({ rid: 'b', time: 20 })], ['b', 'a']],
    ['one delivery stored twice shows once', [msg({ rid: 'x', time: 20, id: 7 })], ['b', 'a']],
    [
      'two copies in one batch show once',
      [msg({ rid: 'c', time: 30 }), msg({ rid: 'c', time: 30 })],
      ['c', 'b', 'a'],
    ],
    ['nothing new: the same list', [], ['b', 'a']],
    [
      'a batch out of order is put in order',
      [msg({ rid: 'c', time: 25 }), msg({ rid: 'd', time: 30 })],
      ['d', 'c', 'b', 'a'],
    ],
  ])('%s', (_name, added, expected) => {
    expect(ids(mergeMessages(shown, added))).toEqual(expected);
  });

  it.each([
    ['oldest first (the background sync)', [15, 16, 17]],
    ['newest first (the partner fetch)', [17, 16, 15]],
    ['in no order', [16, 17, 15]],
  ])('a delivery of one second, %s, shows in the order it was sent', (_name, order) => {
    // All three rows have the time 30, so only the id can order them: 17 was sent last and must
    // come out first, whatever the order of arrival.
    const rows = order.map((id) => row({ rid: `r${id}`, id, time: 30 }));
    const added = newestDeliveredFirst(rows).map((r) => toMessage(r, people));
    expect(ids(mergeMessages(shown, added))).toEqual(['r17', 'r16', 'r15', 'b', 'a']);
  });

  it('a new chat goes in front and leaves the shown messages as they were', () => {
    const next = mergeMessages(shown, [msg({ rid: 'c', time: 30 })]);
    // Compares identity, so a merge that copied the shown messages would fail here even with equal
    // fields.
    expect(next[1]).toBe(shown[0]);
    expect(next[2]).toBe(shown[1]);
  });

  it('an earlier page goes behind the shown chats of the same time', () => {
    const page = [msg({ rid: 'z', time: 10 }), msg({ rid: 'y', time: 5 })];
    // The opposite of a merge at equal times: z shares the time 10 with a, yet goes behind it.
    expect(ids(appendEarlier(shown, page))).toEqual(['b', 'a', 'z', 'y']);
  });

  it('changes the send state of a chat of mine only', () => {
    const list = [msg({ rid: 'm', style: 1, send: 0 }), msg({ rid: 'r' })];
    expect(withSendState(list, 'm', 'sent')[0].sendState).toBe('sent');
    expect(withSendState(list, 'r', 'failed')).toBe(list);
    expect(withSendState(list, 'gone', 'sent')).toBe(list);
  });

  it('finds the unread rows and the next page’s start', () => {
    const rows = [row({ rid: 'b', read: 0, time: 20 }), row({ rid: 'a', read: 1, time: 10 })];
    expect(unreadRids(rows)).toEqual(['b']);
    // The cursor is the last row given, the oldest in a newest-first page.
    expect(pageCursor(rows)).toEqual({ time: 10, rid: 'a' });
    expect(pageCursor([])).toBeNull();
  });
});

describe('what the send button takes: any text that is not empty, as typed', () => {
  it.each([
    ['你好', true],
    [' 你好 ', true],
    ['   ', true],
    ['\n\t', true],
    ['', false],
    [undefined, false],
  ])('%j: %s', (text, expected) => {
    expect(canSend(text)).toBe(expected);
  });
});

describe('the screens of a conversation kept drawn', () => {
  // What the list draws with a window of `size` screens centred on the screen shown, `back`
  // screens from the newest end: clipped at that end, joined with the first screen it keeps.
  const drawn = (back: number, size: number) => {
    // With a size of 5 and 10 screens back, half is 2, so screens 8 to 13 are drawn plus the first
    // one: 13 - 8 + 1 = 6. At `from` 1 both results below are equal.
    const half = (size - 1) / 2;
    const from = Math.max(0, back - half);
    const to = back + 1 + half;
    return from <= 1 ? to : to - from + 1;
  };

  it.each([0, 0.3, 1, 1.7, 2.5, 3, 10, 400])(
    'as many from the opening as far back (%s screens back)',
    (back) => {
      const screens = drawn(back, windowSizeAt(back));
      expect(screens).toBeGreaterThanOrEqual(SCREENS_DRAWN);
      expect(screens).toBeLessThanOrEqual(SCREENS_DRAWN + 0.5);
    },
  );

  it('narrows to its steady size once scrolled back, and never below it', () => {
    // Offsets from 0 to 10 in quarters. Fewer than 10 different sizes among the 41 means the size
    // moves in steps, not with each small scroll.
    const sizes = Array.from({ length: 41 }, (_, k) => windowSizeAt(k / 4));
    expect(sizes.at(-1)).toBe(1 + 2 * SCREENS_BESIDE);
    expect(sizes.every((size, k) => k === 0 || size <= sizes[k - 1])).toBe(true);
    expect(new Set(sizes).size).toBeLessThan(10);
  });

  it.each([Number.NaN, -3, Number.POSITIVE_INFINITY])(
    'an offset of %s is taken as the opening',
    (back) => expect(windowSizeAt(back)).toBe(windowSizeAt(0)),
  );
});
