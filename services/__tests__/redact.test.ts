/*
 * Checks that tokens and passwords stay out of the debug log on each route tried here: the logging
 * helper, the store's logging step and the development log. Console output is captured, flattened
 * to text and searched for the secret. The redaction function is also tested directly, because it
 * must hide values without touching the live state it is given.
 */
import { createLoggingMiddleware } from '../../app/store/loggingMiddleware';
import { devLog } from '../../app/log';
import { createAppStore } from '../../app/store/store';
import { raLogin } from '../../app/store/appActions';
import { redactSecrets } from '../redact';
import { Utils } from '../Utils';

const SECRET = 'f3a9c0e1d2b4';

// A login reply as the server sends it: the user record plus the session token.
const loginReply = {
  code: 0,
  data: { userid: '7', nickname: 'Ann', token: SECRET },
  errmsg: '',
};

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/** Everything written to the debug log, as text. */
function written(): string {
  // JSON.stringify answers undefined for a function or for undefined itself, so String takes over
  // and such arguments still appear in the text.
  return log.mock.calls
    .map((call) => call.map((arg: unknown) => JSON.stringify(arg) ?? String(arg)).join(' '))
    .join('\n');
}

describe('secrets never reach the debug log', () => {
  it('Utils.log writes a reply with its token hidden and everything else as it is', () => {
    Utils.log('login', loginReply);
    Utils.log('body', { phone: '13800000000', password: 'hunter22' });
    expect(written()).not.toMatch(SECRET);
    expect(written()).not.toMatch('hunter22');
    expect(log.mock.calls[0]).toEqual([
      'login',
      '{"code":0,"data":{"userid":"7","nickname":"Ann","token":"***"},"errmsg":""}',
    ]);
    // Hiding goes by field, not by the look of the value: the password becomes '***' and the phone
    // number stays.
    expect(log.mock.calls[1][1]).toBe('{"phone":"13800000000","password":"***"}');
  });

  it('the store log hides a token that a user record carries', () => {
    const env = process.env.NODE_ENV;
    // Set before the store is created and restored in `finally`, so later tests run under the
    // usual environment.
    process.env.NODE_ENV = 'development'; // the debug log is quiet under the test runner
    try {
      const store = createAppStore();
      store.dispatch(raLogin('7', loginReply.data));
      devLog('reply', [loginReply, loginReply.data]);
    } finally {
      process.env.NODE_ENV = env;
    }
    // Finding the nickname first proves that something was logged; without it, the check for the
    // secret would pass on an empty log.
    expect(written()).toMatch('"nickname":"Ann"');
    expect(written()).not.toMatch(SECRET);
  });

  it('redactSecrets copies only what holds a secret and leaves the original alone', () => {
    const nav = { routes: [{ name: 'Main' }] };
    const state = { nav, app: { user: loginReply.data }, shared: [loginReply.data] };
    const out = redactSecrets(state);
    // A branch without secrets comes back as the same object, so it is not copied.
    expect(out.nav).toBe(nav);
    expect(out.app.user).toEqual({ userid: '7', nickname: 'Ann', token: '***' });
    expect(out.shared[0]).toEqual({ userid: '7', nickname: 'Ann', token: '***' });
    // The input must keep its real token, since the running app still needs it.
    expect(loginReply.data.token).toBe(SECRET);
    const cyclic: Record<string, unknown> = { token: SECRET };
    // The record contains itself, so a walk that did not remember visited objects would never end.
    cyclic.self = cyclic;
    expect(redactSecrets(cyclic).token).toBe('***');
    expect(redactSecrets('text')).toBe('text');
  });

  it('the logging step writes the action and then the state it produced', () => {
    const lines: unknown[][] = [];
    const step = createLoggingMiddleware((...args) => lines.push(args));
    const next = jest.fn((action: unknown) => action);
    const api = { getState: () => ({ after: true }), dispatch: jest.fn() };
    step(api)(next)({ type: 'msgread', num: 0 });
    // A function has no useful JSON form, so it is logged by its name and without a state line.
    // That makes three lines for two actions, and both are still passed on to `next`.
    step(api)(next)(function raSomething() {});
    expect(lines).toEqual([
      ['dispatch:', { type: 'msgread', num: 0 }],
      ['state:', { after: true }],
      ['dispatch: deferred action', 'raSomething'],
    ]);
    expect(next).toHaveBeenCalledTimes(2);
  });
});
