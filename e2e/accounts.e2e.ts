// Accounts as a player meets them in the browser: registration with the code from the outbox, the
// profile with an avatar picked from a file, the My tab, signing out and in, a password reset that
// ends the old session, following from a personal page, feedback, and the in-app web page.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { createAccount, outboxCode, retype, signIn, typeInto, uniquePhone } from './accounts.ts';
import { answerAlert } from './boardSteps.ts';
import { expect, test } from './fixtures.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
/** A picture of the app's own, picked as the avatar. */
const AVATAR_FILE = path.join(here, '..', 'res', 'nothead.png');

test('a new player registers, completes the profile, signs out and in again', async ({
  page,
  baseURL,
}) => {
  const phone = uniquePhone();
  await page.goto('/my');
  await page.getByTestId('my.login').click();
  await page.getByTestId('login.register').click();
  await expect(page.getByTestId('screen.RegisterUI')).toBeVisible();

  await typeInto(page, 'register.phone', phone);
  await typeInto(page, 'register.password', 'secret12');
  await page.getByTestId('register.sendCode').click();
  await expect(page.getByTestId('register.sendCode')).toContainText('秒后可发送');
  const code = await outboxCode(baseURL!, phone, 1);
  await typeInto(page, 'register.code', code);
  await page.getByTestId('register.submit').click();

  // The profile: an avatar from a file, a nickname and a signature.
  await expect(page.getByTestId('screen.PerfectUI')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('perfect.avatar').click();
  await page.getByTestId('sheet.item.1').click();
  await (await chooser).setFiles(AVATAR_FILE);
  await expect(page.getByTestId('perfect.overlay')).toHaveCount(0);
  // The server's default nickname may be in the field already.
  await retype(page, 'perfect.nickname', '矿工小林');
  await retype(page, 'perfect.profile', '挖矿 <b>不停</b>');
  await page.getByTestId('perfect.save').click();

  // Saving closes the whole login flow: back on the My tab, which shows the new profile.
  await expect(page.getByTestId('screen.MyTab')).toBeVisible();
  await expect(page.getByTestId('my.nickname')).toHaveText('矿工小林');
  await expect(page.getByTestId('my.profile')).toHaveText('挖矿 <b>不停</b>');
  await page.getByTestId('my.avatar').click();
  await expect(page.getByTestId('screen.PhotoUI')).toBeVisible();
  await expect(page.getByTestId('screen.PhotoUI').locator('img').first()).toHaveAttribute(
    'src',
    /\/picture\/file\/.+/,
  );
  await page.goBack();

  // Signing out, then in: the phone of a login is offered the next time.
  const signOut = async () => {
    await page.getByTestId('my.setting').click();
    await page.getByTestId('setting.logout').click();
    await answerAlert(page, '确定');
    await expect(page.getByTestId('screen.MyTab')).toBeVisible();
    await expect(page.getByTestId('my.login')).toBeVisible();
  };
  await signOut();
  await page.getByTestId('my.login').click();
  await expect(page.getByTestId('login.phone')).toHaveValue('');
  await typeInto(page, 'login.phone', phone);
  await typeInto(page, 'login.password', 'secret12');
  // Enter in the password field signs in.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('my.nickname')).toHaveText('矿工小林');
  await signOut();
  await page.getByTestId('my.login').click();
  await expect(page.getByTestId('login.phone')).toHaveValue(phone);
  await typeInto(page, 'login.password', 'secret12');
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('my.nickname')).toHaveText('矿工小林');
});

test('a password reset ends the old session', async ({ page, browser, baseURL }) => {
  const account = await createAccount(baseURL!, { nickname: '老玩家' });
  await signIn(page, account);
  await expect(page.getByTestId('my.nickname')).toHaveText('老玩家');

  // Elsewhere, the password is reset with a code.
  const other = await browser.newContext({ baseURL });
  const second = await other.newPage();
  await second.goto('/LoginUI');
  await second.getByTestId('login.forget').click();
  await expect(second.getByTestId('screen.ForgetUI')).toBeVisible();
  await typeInto(second, 'forget.phone', account.phone);
  await typeInto(second, 'forget.password', 'newsecret34');
  await second.getByTestId('forget.sendCode').click();
  await typeInto(second, 'forget.code', await outboxCode(baseURL!, account.phone, 2));
  await second.getByTestId('forget.submit').click();
  await expect(
    second.getByTestId('alert.message').or(second.getByTestId('alert.title')).first(),
  ).toHaveText('密码修改成功');
  await answerAlert(second, '确定');
  await expect(second.getByTestId('screen.LoginUI')).toBeVisible();

  // The first browser's session is over: at the next start its stored user is refused.
  await page.reload();
  await expect(page.getByTestId('screen.MyTab')).toBeVisible();
  await expect(page.getByTestId('my.login')).toBeVisible();

  // The new password works; the old one does not.
  await second.goto('/LoginUI');
  await expect(second.getByTestId('login.phone')).toHaveValue(account.phone);
  await typeInto(second, 'login.password', account.password);
  await second.getByTestId('login.submit').click();
  await answerAlert(second, '确定');
  await second.getByTestId('login.password').fill('');
  await typeInto(second, 'login.password', 'newsecret34');
  await second.getByTestId('login.submit').click();
  await expect(second.getByTestId('screen.LoginUI')).toHaveCount(0);
  await second.getByTestId('tab.MyTab').click();
  await expect(second.getByTestId('my.nickname')).toHaveText('老玩家');
  await other.close();
});

test('following a player from the personal page changes both players’ counts', async ({
  page,
  baseURL,
}) => {
  const me = await createAccount(baseURL!, { nickname: '跟随者' });
  const star = await createAccount(baseURL!, { nickname: '建筑大师', profile: '专注城堡' });
  await signIn(page, me);
  await expect(page.getByTestId('my.myfollow')).toContainText('0');

  await page.goto(`/PersonalUI?userid=${star.userid}`);
  await expect(page.getByTestId('personal.nickname')).toHaveText('建筑大师');
  await expect(page.getByTestId('personal.followme')).toContainText('0');
  await expect(page.getByTestId('personal.followme')).toContainText('关注ta的');
  await expect(page.getByTestId('personal.follow')).toHaveText('关注');
  await page.getByTestId('personal.follow').click();
  await expect(page.getByTestId('personal.follow')).toHaveText('已关注');
  await expect(page.getByTestId('personal.followme')).toContainText('1');

  // The follower's own count, read afresh at the next start.
  await page.goto('/my');
  await expect(page.getByTestId('my.myfollow')).toContainText('1');
  await page.getByTestId('my.myfollow').click();
  await expect(page.getByTestId('screen.FollowUI')).toBeVisible();
  await expect(page.getByTestId(`follow.item.${star.userid}`)).toContainText('建筑大师');
  await expect(page.getByTestId(`follow.item.${star.userid}.button`)).toHaveText('已关注');

  // Unfollowing from the list: the relation shown is the server's answer.
  await page.getByTestId(`follow.item.${star.userid}.button`).click();
  await expect(page.getByTestId(`follow.item.${star.userid}.button`)).toHaveText('关注');
});

test('feedback names the server picked in the sheet and closes the form', async ({ page }) => {
  await page.goto('/SettingUI');
  await page.getByTestId('setting.feedback').click();
  await expect(page.getByTestId('screen.FeedbackUI')).toBeVisible();
  await page.getByTestId('feedback.submit').click();
  await answerAlert(page, '确定');

  await typeInto(page, 'feedback.text', '矿洞里的火把有时不亮');
  await page.getByTestId('feedback.server').click();
  await expect(page.getByTestId('feedback.sheet')).toBeVisible();
  await page.getByTestId('feedback.picker').selectOption({ label: '混战房间服' });
  await page.getByTestId('feedback.sheet.ok').click();
  await expect(page.getByTestId('feedback.server')).toContainText('混战房间服');
  await typeInto(page, 'feedback.sid', '2048');
  await typeInto(page, 'feedback.role', '小林');
  await page.getByTestId('feedback.submit').click();
  await expect(page.getByTestId('screen.SettingUI')).toBeVisible();
  await expect(page.getByTestId('screen.FeedbackUI')).toHaveCount(0);
});

test('the in-app web page moves through its own history with the bottom bar', async ({
  page,
  baseURL,
}) => {
  const url = new URL('appweb/help', baseURL).href;
  await page.goto(`/WebUI?url=${encodeURIComponent(url)}&title=${encodeURIComponent('帮助')}`);
  await expect(page.getByTestId('screen.WebUI')).toBeVisible();
  const back = page.getByTestId('web.back');
  const forward = page.getByTestId('web.forward');
  await expect(back).toBeDisabled();
  await expect(forward).toBeDisabled();

  const frame = page.frameLocator('[data-testid="web.view"] iframe');
  await frame.getByRole('link').first().click();
  await expect(back).toBeEnabled();
  await back.click();
  await expect(forward).toBeEnabled();
  await expect(back).toBeDisabled();
  await forward.click();
  await expect(back).toBeEnabled();
  await page.getByTestId('web.reload').click();
  await expect(page.getByTestId('web.loading')).toHaveCount(0);

  await page.getByTestId('web.share').click();
  await expect(page.getByText('链接已复制')).toBeVisible();
});
