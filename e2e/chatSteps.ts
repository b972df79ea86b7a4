// What the message journeys do as players: a player's own browser, a request of another app
// straight to the server, a conversation opened, a chat typed and sent, and what is on screen.
import type { Browser, Page } from '@playwright/test';

import { signIn, typeInto, type Account } from './accounts.ts';
import { expect } from './fixtures.ts';

/** The account of each player's page, with the token of the session the page signed in with. */
const devices = new WeakMap<Page, Account>();

/** A browser context of its own for `account`, signed in through the login screen. */
export async function player(browser: Browser, baseURL: string, account: Account): Promise<Page> {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  const token = await signIn(page, account);
  if (!token) throw new Error('the login answered no session token');
  devices.set(page, { ...account, token });
  return page;
}

/**
 * The account as the device of `page` (made by `player`) is signed in: its token is the page's
 * own session, whose waiting chats and notices are that device's alone.
 */
export function device(page: Page): Account {
  const account = devices.get(page);
  if (!account) throw new Error('not a page signed in by player()');
  return account;
}

export async function api(
  baseURL: string,
  route: string,
  body: object,
  token: string,
): Promise<any> {
  const reply = await fetch(new URL(route, baseURL), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const json = await reply.json();
  if (Number(json.code) !== 0) throw new Error(`${route} refused: ${json.errmsg}`);
  return json.data;
}

/** Opens the conversation with `partner` from their personal page. */
export async function openChat(page: Page, partner: Account) {
  await page.goto(`/PersonalUI?userid=${partner.userid}`);
  await page.getByTestId('personal.chat').click();
  await expect(page.getByTestId('screen.ChatUI')).toBeVisible();
}

export async function sendChat(page: Page, text: string) {
  await typeInto(page, 'chat.input', text);
  await page.getByTestId('chat.send').click();
}

export function bubbles(page: Page, text: string) {
  return page.locator('[data-testid^="chat.message."]').filter({ hasText: text });
}

/** A row of the notice page by its text. */
export function noticeRow(page: Page, text: string) {
  return page.locator('[data-testid^="notice.row."]').filter({ hasText: text });
}

/** The unsent marks of a conversation. */
export function unsentMarks(page: Page) {
  return page.locator('[data-testid^="chat.unsent."]');
}

/**
 * How many chats wait on the server for the session of `who.token` (asked directly, so nothing
 * is reported read). A device's own: `waitingChats(baseURL, device(page))`.
 */
export async function waitingChats(baseURL: string, who: Account): Promise<number> {
  return (await api(baseURL, 'vorsk/chat/chats', { userid: who.userid }, who.token)).length;
}

/** How many notices wait on the server for the session of `who.token`, as `waitingChats`. */
export async function waitingNotices(baseURL: string, who: Account): Promise<number> {
  return (await api(baseURL, 'vorsk/message/notices', { userid: who.userid }, who.token)).length;
}

/** `author` posts; `fan` likes the post and comments on it (two notices for the author). */
export async function likedAndCommented(
  baseURL: string,
  author: Account,
  fan: Account,
  post: { title: string; content: string; comment: string },
) {
  const made = await api(
    baseURL,
    'vorsk/discuss/add',
    { userid: author.userid, title: post.title, content: post.content, extend: {} },
    author.token,
  );
  await api(
    baseURL,
    'vorsk/love/love',
    { id: made.id, type: 2, userid: fan.userid, love: 1 },
    fan.token,
  );
  await api(
    baseURL,
    'vorsk/comment/add',
    { id: made.id, type: 2, userid: fan.userid, cid: 0, comment: post.comment },
    fan.token,
  );
  return made;
}
