// Accounts for the journeys, made through the server's own API the way the app makes them: a
// code asked for, read from the development outbox, and the registration sent.
import type { Page } from '@playwright/test';

import { expect } from './fixtures.ts';

export type Account = { userid: string; token: string; phone: string; password: string };

let next = 0;

/** A phone number no other journey of this run uses (the workers share one server). */
export function uniquePhone(): string {
  next += 1;
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 100;
  const stamp = Date.now() % 10000;
  return `137${String(worker).padStart(2, '0')}${String(stamp).padStart(4, '0')}${String(next).padStart(2, '0')}`;
}

async function post(baseURL: string, path: string, body: object, token = ''): Promise<any> {
  const reply = await fetch(new URL(path, baseURL), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return reply.json();
}

/** The newest code of a kind (1: registration, 2: reset) in the development outbox. */
export async function outboxCode(baseURL: string, phone: string, type: 1 | 2): Promise<string> {
  let found: { code: string } | undefined;
  await expect
    .poll(async () => {
      const sms = await fetch(new URL(`dev/sms?phone=${phone}`, baseURL)).then((r) => r.json());
      found = (sms?.data?.codes ?? []).find((c: { type: number }) => c.type === type);
      return !!found;
    })
    .toBe(true);
  return String(found!.code);
}

export async function createAccount(
  baseURL: string,
  fields: { nickname?: string; profile?: string } = {},
): Promise<Account> {
  const phone = uniquePhone();
  const password = 'secret12';
  const asked = await post(baseURL, 'vorsk/user/validate', { phone, type: 1 });
  if (Number(asked.code) !== 0) throw new Error(`code refused: ${asked.errmsg}`);
  const code = await outboxCode(baseURL, phone, 1);
  const made = await post(baseURL, 'vorsk/user/register', { phone, password, code, os: 'android' });
  if (Number(made.code) !== 0) throw new Error(`registration refused: ${made.errmsg}`);
  const account = { userid: String(made.data.userid), token: made.data.token, phone, password };
  const info = await post(
    baseURL,
    'vorsk/user/upinfo',
    { userid: account.userid, nickname: fields.nickname ?? '', profile: fields.profile ?? '' },
    account.token,
  );
  if (Number(info.code) !== 0) throw new Error(`profile refused: ${info.errmsg}`);
  return account;
}

/** Types into a field as a player does: a tap on it, then the keys. */
export async function typeInto(page: Page, testID: string, text: string): Promise<void> {
  await page.getByTestId(testID).click();
  await page.keyboard.type(text);
}

/** Replaces a field's text as a player does: a tap, all selected, the new keys. */
export async function retype(page: Page, testID: string, text: string): Promise<void> {
  await page.getByTestId(testID).click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
}

/** Opens the login screen from the My tab and types the phone and the password, as a player. */
export async function fillLogin(page: Page, account: { phone: string; password: string }) {
  await page.goto('/my');
  await page.getByTestId('my.login').click();
  await expect(page.getByTestId('screen.LoginUI')).toBeVisible();
  await page.getByTestId('login.phone').fill('');
  await typeInto(page, 'login.phone', account.phone);
  await typeInto(page, 'login.password', account.password);
}

/**
 * Signs in through the login screen opened by its address; lands on the My tab. Answers the
 * token of the session the page got (from the login's answer): the server keeps what waits for
 * each session apart, so a check of what waits for this device asks with it.
 */
export async function signIn(
  page: Page,
  account: { phone: string; password: string },
): Promise<string> {
  await fillLogin(page, account);
  const login = page.waitForResponse(
    (r) =>
      r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith('/vorsk/user/login'),
  );
  await page.getByTestId('login.submit').click();
  const answer = await (await login).json();
  await expect(page.getByTestId('screen.MyTab')).toBeVisible();
  await expect(page.getByTestId('my.login')).toHaveCount(0);
  return String(answer?.data?.token ?? '');
}
