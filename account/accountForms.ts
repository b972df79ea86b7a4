/**
 * The input checks of the sign-in forms. Each answers the alert text of the first field in form
 * order that fails, or null when the request may go. A field counts as filled when it holds any
 * text at all: spaces included, since the text is sent exactly as typed.
 */

export type LoginFields = { phone: string; password: string };
export type CodeFormFields = { phone: string; password: string; code: string };

function firstFailure(checks: [boolean, string][]): string | null {
  for (const [missing, text] of checks) if (missing) return text;
  return null;
}

export function checkLogin({ phone, password }: LoginFields): string | null {
  return firstFailure([
    [phone === '', '请输入手机号'],
    [password === '', '请输入密码'],
  ]);
}

/** A code may be asked for as soon as there is a phone number. */
export function checkCodeRequest(phone: string): string | null {
  return phone === '' ? '请输入手机号' : null;
}

export function checkRegister({ phone, password, code }: CodeFormFields): string | null {
  return firstFailure([
    [phone === '', '请输入手机号'],
    [password === '', '请输入密码'],
    [code === '', '请输入验证码'],
  ]);
}

/** The reset form: the password is the new one, and its alert says so. */
export function checkForget({ phone, password, code }: CodeFormFields): string | null {
  return firstFailure([
    [phone === '', '请输入手机号'],
    [password === '', '请输入新密码'],
    [code === '', '请输入验证码'],
  ]);
}
