/*
 * Tables for the plain functions behind the account forms, with no rendering and no server. The
 * form checks return the text of the first problem or null when the form may be sent, and the
 * other tables cover the clear buttons and the countdown caption. The last test takes the
 * agreement text apart by its line breaks and numbering and compares the resulting outline, so a
 * lost or misnumbered line shows up without repeating the text here.
 */
import {
  checkCodeRequest,
  checkForget,
  checkLogin,
  checkRegister,
  type CodeFormFields,
} from '../accountForms';
import { flagsOnFocus, type FocusedField } from '../ClearButton';
import { codeCaption } from '../countdown';
import { PROTOCOL_TEXT } from '../protocolText';

describe('login check', () => {
  // Fields are not trimmed: blanks count as filled in, so three spaces pass as a phone number.
  // With both fields empty the phone is reported first.
  it.each([
    ['', '', '请输入手机号'],
    ['', 'pw', '请输入手机号'],
    ['139', '', '请输入密码'],
    ['   ', 'pw', null],
    ['139', ' ', null],
  ])('phone %j, password %j → %j', (phone, password, alert) => {
    expect(checkLogin({ phone, password })).toBe(alert);
  });
});

describe('code request check', () => {
  it.each([
    ['', '请输入手机号'],
    [' ', null],
    ['13900000000', null],
  ])('phone %j → %j', (phone, alert) => {
    expect(checkCodeRequest(phone)).toBe(alert);
  });
});

describe('registration and reset checks', () => {
  const f = (phone: string, password: string, code: string): CodeFormFields => ({
    phone,
    password,
    code,
  });
  // Problems are reported in the order phone, password, code. Both checks run on the same fields
  // and differ in the password text alone.
  it.each([
    [f('', '', ''), '请输入手机号', '请输入手机号'],
    [f('', 'pw', '1234'), '请输入手机号', '请输入手机号'],
    [f('139', '', ''), '请输入密码', '请输入新密码'],
    [f('139', '', '1234'), '请输入密码', '请输入新密码'],
    [f('139', 'pw', ''), '请输入验证码', '请输入验证码'],
    [f(' ', ' ', ' '), null, null],
    [f('139', 'pw', '1234'), null, null],
  ])('%j → register %j, reset %j', (fields, register, forget) => {
    expect(checkRegister(fields)).toBe(register);
    expect(checkForget(fields)).toBe(forget);
  });
});

describe('clear buttons after a focus change', () => {
  // A clear button needs both focus and text in its own field. Focus on the code field, or on
  // none, hides both.
  it.each<[FocusedField, string, string, boolean, boolean]>([
    ['phone', '139', 'pw', true, false],
    ['phone', '', 'pw', false, false],
    ['password', '139', 'pw', false, true],
    ['password', '139', '', false, false],
    ['code', '139', 'pw', false, false],
    [null, '139', 'pw', false, false],
  ])('%s focused, phone %j, password %j', (focused, phone, password, phoneClear, pwClear) => {
    expect(flagsOnFocus(focused, { phone, password })).toEqual({
      phone_clear: phoneClear,
      password_clear: pwClear,
    });
  });
});

// Zero already gives the ready caption, and a countdown that has run below zero keeps it.
it.each([
  [60, '60秒后可发送'],
  [1, '1秒后可发送'],
  [0, '发送验证码'],
  [-3, '发送验证码'],
])('code caption for %d seconds: %s', (time, caption) => {
  expect(codeCaption(time)).toBe(caption);
});

/** The agreement's outline: its opening, and per section the heading and each clause's items. */
function outline(text: string) {
  // A blank line separates the opening from the sections, and the sections from one another.
  // Within a block the first line is the heading.
  const [opening, ...blocks] = text.split('\n\n');
  const sections = blocks.map((block) => {
    const [heading, ...lines] = block.split('\n');
    const clauses: { number: string; items: string[] }[] = [];
    for (const line of lines) {
      // '2、…' opens clause 2, and '(3)…' adds item 3 to the clause opened last. An item ahead of
      // the first clause has nowhere to go and throws, as does a line of neither form.
      const clause = /^(\d+)、/.exec(line);
      const item = /^\((\d+)\)/.exec(line);
      if (clause) clauses.push({ number: clause[1], items: [] });
      else if (item && clauses.length) clauses[clauses.length - 1].items.push(item[1]);
      else throw new Error(`line neither clause nor item: ${line}`);
    }
    return { heading, clauses };
  });
  return { opening, sections };
}

/**
 * The numbers as strings, since the outline takes them from text: upTo(3) is '1', '2', '3', and
 * upTo(0) is empty.
 */
const upTo = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1));

it('the agreement has an opening and five sections of numbered clauses and items', () => {
  const { opening, sections } = outline(PROTOCOL_TEXT);
  expect(opening).toMatch(/Tindral 运营团队/);
  expect(opening).toMatch(/同意/);
  expect(opening).not.toMatch(/\n/);
  const shape = sections.map((s) => [
    s.heading,
    s.clauses.map((c) => c.number),
    s.clauses.map((c) => c.items.length),
  ]);
  // Each row holds the heading, the clause numbers and the item count per clause. In the third
  // section, [0, 9, 6] means that clause 1 has no items, clause 2 has nine and clause 3 has six.
  expect(shape).toEqual([
    ['一、账号注册', upTo(2), [0, 0]],
    ['二、用户个人隐私信息保护', upTo(4), [0, 0, 0, 0]],
    ['三、用户发布内容规范', upTo(3), [0, 9, 6]],
    ['四、使用规则', upTo(4), [0, 7, 0, 0]],
    ['五、其他', upTo(3), [0, 0, 0]],
  ]);
  // The counts above would miss a repeated or skipped number, so each clause's items must also run
  // from 1 without a gap.
  for (const section of sections) {
    for (const clause of section.clauses) expect(clause.items).toEqual(upTo(clause.items.length));
  }
});
