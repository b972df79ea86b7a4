// What the message journeys do as players: a player's own browser, a request of another app
// straight to the server, a conversation opened, a chat typed and sent, and what is on screen.
import type { Browser, Page } from '@playwright/test';

import { signIn, typeInto, type Account } from './accounts.ts';
import { expect } from './fixtures.ts';

/** A browser context of its own for `account`, signed in through the login screen. */
export async function player(browser: Browser, baseURL: string, account: Account): Promise<Page> {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await signIn(page, account);
  return page;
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

/** How many chats wait on the server for `who` (asked directly, so nothing is reported read). */
export async function waitingChats(baseURL: string, who: Account): Promise<number> {
  return (await api(baseURL, 'vorsk/chat/chats', { userid: who.userid }, who.token)).length;
}
