/**
 * Accounts on a running reference server, made the way a player makes them: a code requested,
 * read from the development outbox, and the registration sent. Answers the new user's id and
 * session token; nothing is kept in the app's stores.
 */
import './nodeFetch';

export type TestAccount = { userid: string; token: string; phone: string; password: string };

async function postJson(url: string, body: object, token = ''): Promise<any> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return reply.json();
}

/** The newest code of a kind (1: registration, 2: reset) sent to the phone. */
export async function latestCode(serverUrl: string, phone: string, type: 1 | 2): Promise<string> {
  const sms = await fetch(`${serverUrl}/dev/sms?phone=${phone}`).then((r) => r.json());
  const found = (sms?.data?.codes ?? []).find((c: { type: number }) => c.type === type);
  if (!found) throw new Error(`no code of kind ${type} for ${phone}`);
  return String(found.code);
}

let next = 0;

/** A phone number not used before in this process (the server wants 11 digits from 1). */
export function freshPhone(): string {
  next += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(next).padStart(4, '0')}`;
}

export async function createAccount(
  serverUrl: string,
  fields: { phone?: string; password?: string; nickname?: string; profile?: string } = {},
): Promise<TestAccount> {
  const phone = fields.phone ?? freshPhone();
  const password = fields.password ?? 'secret12';
  const asked = await postJson(`${serverUrl}/vorsk/user/validate`, { phone, type: 1 });
  if (Number(asked.code) !== 0) throw new Error(`code refused: ${asked.errmsg}`);
  const code = await latestCode(serverUrl, phone, 1);
  const made = await postJson(`${serverUrl}/vorsk/user/register`, {
    phone,
    password,
    code,
    os: 'android',
  });
  if (Number(made.code) !== 0) throw new Error(`registration refused: ${made.errmsg}`);
  const account = {
    userid: String(made.data.userid),
    token: String(made.data.token),
    phone,
    password,
  };
  if (fields.nickname !== undefined || fields.profile !== undefined) {
    const info = await postJson(
      `${serverUrl}/vorsk/user/upinfo`,
      { userid: account.userid, nickname: fields.nickname ?? '', profile: fields.profile ?? '' },
      account.token,
    );
    if (Number(info.code) !== 0) throw new Error(`profile refused: ${info.errmsg}`);
  }
  return account;
}

/** One user follows another, as that user. */
export async function follow(serverUrl: string, who: TestAccount, fansid: string): Promise<void> {
  const res = await postJson(
    `${serverUrl}/vorsk/user/follow`,
    { userid: who.userid, fansid, op: 1 },
    who.token,
  );
  if (Number(res.code) !== 0) throw new Error(`follow refused: ${res.errmsg}`);
}

// Node's fetch as the tests found it: another player's requests stay out of a test's request log.
const nodeFetch = globalThis.fetch;

/** A request of another player's app straight to the server: its `data`, or an error if refused. */
export async function serverApi(
  serverUrl: string,
  path: string,
  body: object,
  who?: TestAccount,
): Promise<any> {
  const reply = await nodeFetch(`${serverUrl}/${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(who ? { Authorization: `Bearer ${who.token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const json = await reply.json();
  if (Number(json.code) !== 0) throw new Error(`${path} refused: ${json.errmsg}`);
  return json.data;
}
