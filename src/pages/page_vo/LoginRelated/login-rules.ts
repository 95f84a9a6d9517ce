// Rules of the login and registration forms: the login button, the login fields
// with the wrapped password, the phone test for a code, and the registration checks.

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'

/** A uniformly drawn index below n, from the platform's secure random source. */
function randomIndex(n: number): number {
  const limit = Math.floor(0x1_0000_0000 / n) * n
  const buf = new Uint32Array(1)
  do crypto.getRandomValues(buf)
  while (buf[0] >= limit)
  return buf[0] % n
}

/** The login's wrapped password: six random characters, the password as typed, six more. */
export function passncrypt(pass: string, draw: (n: number) => number = randomIndex): string {
  const pick = () => Array.from({ length: 6 }, () => ALPHABET[draw(ALPHABET.length)]).join('')
  const head = pick()
  return head + pass + pick()
}

/** Without a mode, or with "code", the screen logs in by SMS code; any other value means password. */
export function isCodeMode(loginpattern: string): boolean {
  return loginpattern === '' || loginpattern === 'code'
}

export interface LoginForm {
  phone: string
  verifyCode: string
  pass: string
}

export function loginEnabled(codeMode: boolean, f: LoginForm): boolean {
  return f.phone !== '' && (codeMode ? f.verifyCode !== '' : f.pass !== '')
}

/** The login request's fields; by code the password is the fixed text "code". */
export function loginFields(codeMode: boolean, f: LoginForm, wrap: (pass: string) => string = passncrypt) {
  return codeMode ? { userCode: f.phone, password: 'code', code: f.verifyCode } : { userCode: f.phone, password: wrap(f.pass) }
}

/** A code is asked for a phone field of at least 11 characters (an account name may pass too). */
export function phoneReady(phone: string): boolean {
  return phone.length >= 11
}

export const PHONE_INVALID = '电话号码为空或格式不正确'

export interface RegisterForm {
  verifyCode: string
  pass: string
  affirpass: string
}

/** The first failed registration check: its toast, and the field it empties; null when all pass. */
export function registerCheck(f: RegisterForm): { toast: string; clear?: 'affirpass' } | null {
  if (f.verifyCode.length !== 6) return { toast: '验证码为空或格式不正确' }
  if (f.pass.length < 6) return { toast: '密码为空或格式不正确' }
  if (f.affirpass.length < 6) return { toast: '确认密码为空或格式不正确' }
  if (f.pass !== f.affirpass) return { toast: '密码和确切密码不一致', clear: 'affirpass' }
  return null
}
