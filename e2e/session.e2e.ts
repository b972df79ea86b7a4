// The session on a bad day: a start while the server cannot be reached keeps the player signed
// in, and the auto-login goes out again when the browser is back online; a session ended on the
// server signs the player out once, and the open conversation closes. Enter in the password field
// signs in, once.
import { createAccount, fillLogin, signIn } from './accounts.ts';
import { api, openChat, player, sendChat } from './chatSteps.ts';
import { expect, test } from './fixtures.ts';

test('a start without the server keeps the player signed in; back online, the auto-login reads the record', async ({
  page,
  context,
  baseURL,
}) => {
  const account = await createAccount(baseURL!, { nickname: '离线玩家' });
  await signIn(page, account);
  await expect(page.getByTestId('my.nickname')).toHaveText('离线玩家');

  // The next start: the auto-login cannot get through.
  await page.route('**/vorsk/user/info', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByTestId('screen.MyTab')).toBeVisible();
  // Still signed in, shown with the record of the earlier start.
  await expect(page.getByTestId('my.nickname')).toHaveText('离线玩家');
  await expect(page.getByTestId('my.login')).toHaveCount(0);

  // Meanwhile the nickname changed on another device; back online, the auto-login reads it.
  const changed = await fetch(new URL('vorsk/user/upinfo', baseURL), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
    body: JSON.stringify({ userid: account.userid, nickname: '回来了' }),
  }).then((r) => r.json());
  expect(changed.code).toBe(0);
  await page.unroute('**/vorsk/user/info');
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.getByTestId('my.nickname')).toHaveText('回来了');
  await expect(page.getByTestId('my.login')).toHaveCount(0);
});

test('Enter in the password field signs in, once for a held Enter and a click on 登录', async ({
  page,
  baseURL,
}) => {
  const account = await createAccount(baseURL!, { nickname: '回车玩家' });
  await fillLogin(page, account);

  // The server's answer waits until every key and the click are in.
  let logins = 0;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/vorsk/user/login', async (route) => {
    logins += 1;
    await released;
    await route.continue();
  });
  const button = (await page.getByTestId('login.submit').boundingBox())!;
  await page.keyboard.down('Enter');
  await page.keyboard.down('Enter');
  await page.keyboard.up('Enter');
  // Enter alone sent the login; the click on where the button is sends no second one.
  await expect.poll(() => logins).toBe(1);
  await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
  release();

  await expect(page.getByTestId('screen.MyTab')).toBeVisible();
  await expect(page.getByTestId('my.nickname')).toHaveText('回车玩家');
  expect(logins).toBe(1);
});

test('a session ended on the server while a conversation is open: one toast, and the conversation closes', async ({
  browser,
  baseURL,
}) => {
  const a = await createAccount(baseURL!, { nickname: '被登出者' });
  const b = await createAccount(baseURL!, { nickname: '聊天对象' });
  const page = await player(browser, baseURL!, a);
  await openChat(page, b);
  // The browser's own session ends on the server, as a logout elsewhere with its token would.
  const token = await page.evaluate(() => localStorage.getItem('session_token'));
  await api(baseURL!, 'vorsk/user/logout', { userid: a.userid }, token!);

  await sendChat(page, '还在吗');
  await expect(page.getByText('登录已失效，请重新登录')).toHaveCount(1);
  await expect(page.getByTestId('screen.ChatUI')).toBeHidden();
  // Back to the page it was opened from.
  await expect(page.getByTestId('screen.PersonalUI')).toBeVisible();
  await page.context().close();
});
