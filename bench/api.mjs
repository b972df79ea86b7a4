// The reference server's API as the benchmarks drive it: a POST answered with the envelope, new
// accounts made through the development server's SMS box, and a player signed in in the page.

/** The envelope of a POST to `route`, with `token` as the bearer when given. */
export async function post(base, route, body, token = '') {
  const reply = await fetch(new URL(route, base), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return reply.json();
}

/** The `data` of a POST to `route`; a refusal throws. */
export async function data(base, route, body, token = '') {
  const answer = await post(base, route, body, token);
  if (Number(answer.code) !== 0) throw new Error(`${route} refused: ${answer.errmsg}`);
  return answer.data;
}

let phones = 0;
/**
 * A new account named `nickname`, signed in `sessions` times (registration, then logins):
 * `token` its first session's, `tokens` all of them.
 */
export async function account(base, nickname, sessions = 1) {
  phones += 1;
  const phone = `137${String(process.pid % 10000).padStart(4, '0')}${String(phones).padStart(4, '0')}`;
  const password = 'secret12';
  await data(base, 'vorsk/user/validate', { phone, type: 1 });
  const sms = await fetch(new URL(`dev/sms?phone=${phone}`, base)).then((r) => r.json());
  const code = sms.data.codes.find((c) => c.type === 1).code;
  const made = await data(base, 'vorsk/user/register', { phone, password, code, os: 'android' });
  const userid = String(made.userid);
  await data(base, 'vorsk/user/upinfo', { userid, nickname, profile: '' }, made.token);
  const tokens = [made.token];
  while (tokens.length < sessions) {
    tokens.push((await data(base, 'vorsk/user/login', { phone, password, os: 'android' })).token);
  }
  return { userid, token: made.token, tokens, phone, password };
}

/** Signs `user` in through the My tab's login screen. */
export async function signIn(page, user) {
  await page.goto('/my');
  await page.getByTestId('my.login').click();
  await page.getByTestId('login.phone').fill(user.phone);
  await page.getByTestId('login.password').fill(user.password);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('screen.MyTab').waitFor();
}

/** The unread count the message tab's dot tells, 0 without a dot. */
export async function unread(page) {
  const label = await page
    .locator('[aria-label$="条未读消息"]')
    .first()
    .getAttribute('aria-label', { timeout: 2000 })
    .catch(() => null);
  return label ? Number.parseInt(label, 10) : 0;
}
