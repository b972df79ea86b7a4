// After one visit the app opens without a network: the service worker holds the build and the
// guide's last answers, the device's database its conversations, and the screens that show what
// the device holds say so in one line.
import { createAccount } from './accounts.ts';
import { api, player } from './chatSteps.ts';
import { HOME_TILES, expect, test } from './fixtures.ts';

test.use({ serviceWorkers: 'allow' });

test('offline after a first visit: the Home grid, a guide screen and a conversation as last seen', async ({
  browser,
  baseURL,
}) => {
  const me = await createAccount(baseURL!, { nickname: '离线玩家', profile: '' });
  const friend = await createAccount(baseURL!, { nickname: '离线伙伴', profile: '' });
  await api(
    baseURL!,
    'vorsk/chat/send',
    { fuserid: friend.userid, tuserid: me.userid, msg: '明早矿洞见' },
    friend.token,
  );
  const page = await player(browser, baseURL!, me);
  // The worker takes the first visit's page as soon as it is installed.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Installable: the browser finds the manifest's name, icons and start address, and the worker
  // (a journey's context is incognito, which is never installed from: that one reason aside).
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual(
    [],
  );
  const manifest = await cdp.send('Page.getAppManifest');
  expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
    name: 'Tindral',
    theme_color: '#696EDE',
  });
  await cdp.detach();

  await page.goto('/MountUI');
  await expect(page.getByTestId('mount.item.1')).toContainText('荒原驮马');
  await page.goto(`/ChatUI?tuserid=${friend.userid}`);
  const bubble = page.locator('[data-testid^="chat.message."]').filter({ hasText: '明早矿洞见' });
  await expect(bubble).toHaveCount(1);
  await expect(page.getByTestId('offline.line')).toHaveCount(0);

  await page.context().setOffline(true);
  await page.goto('/');
  for (const [i, label] of HOME_TILES.entries()) {
    await expect(page.getByTestId(`home.tile.${i}`)).toContainText(label);
  }
  await page.getByTestId('home.tile.2').click();
  await expect(page.getByTestId('screen.MountUI')).toBeVisible();
  await expect(page.getByTestId('mount.item.1')).toContainText('荒原驮马');

  await page.goto(`/ChatUI?tuserid=${friend.userid}`);
  await expect(bubble).toHaveCount(1);
  await expect(page.getByTestId('offline.line')).toBeVisible();
  await page.goto('/message');
  await expect(page.getByTestId('offline.line')).toBeVisible();
  await page.goto('/discuss');
  await expect(page.getByTestId('offline.line')).toBeVisible();

  // Back online the line goes, without a reload.
  await page.context().setOffline(false);
  await expect(page.getByTestId('offline.line')).toHaveCount(0);
  await page.context().close();
});
