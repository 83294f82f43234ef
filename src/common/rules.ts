// Form validation: rule sets applied in order; the first failing rule gives the message.

export type CheckType = 'notnull' | 'phoneno' | 'string' | 'password' | 'httpUrl'

/**
 * One check on one form field. The field is looked up by `name`, and several rules may share a
 * name, each with its own message.
 */
export interface Rule {
  name: string
  checkType: CheckType
  /**
   * Read only by the 'string' check, which turns it into a number and compares it with the length.
   * Left out, it becomes NaN, which equals no length, so the rule fails for every value.
   */
  checkRule?: string
  errorMsg: string
}

/**
 * Anchored at both ends, so exactly eleven digits: a 1, then 3 to 9, then nine more. Inner blanks,
 * dashes or a country prefix fail.
 */
const PHONE = /^1[3-9]\d{9}$/

/**
 * Decides what counts as filled in. Blank text and an empty list are absent, while 0 and false are
 * present, because their text is not empty.
 */
function present(v: unknown): boolean {
  if (v === undefined || v === null) return false
  if (Array.isArray(v)) return v.length > 0
  return String(v).trim() !== ''
}

/** 6 to 13 characters mixing at least three of: upper case, lower case, digits, other characters. */
export function isStrongPassword(v: string): boolean {
  // Spreading counts code points, so an emoji outside the basic plane counts as one character
  // where `length` would give two.
  const chars = [...v]
  if (chars.length < 6 || chars.length > 13) return false
  // One pattern for each kind, counted once however often it matches: 'abc123' gives 2 and fails,
  // 'Abc123' gives 3 and passes. Blanks and Chinese characters fall in the fourth kind.
  const kinds = [/[A-Z]/, /[a-z]/, /\d/, /[^A-Za-z\d]/].filter((re) => re.test(v)).length
  return kinds >= 3
}

/** Empty, or an http or https address with a host. */
export function isOptionalHttpUrl(v: unknown): boolean {
  const text = typeof v === 'string' ? v.trim() : v === undefined || v === null ? '' : String(v)
  if (text === '') return true
  try {
    // The constructor throws on text without a scheme, such as 'example.com'; the catch turns that
    // into a failed check.
    const url = new URL(text)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
  } catch {
    return false
  }
}

/**
 * Handles each member of `CheckType` and has no default, so a new check type needs its own case
 * here.
 */
function passes(rule: Rule, value: unknown): boolean {
  switch (rule.checkType) {
    case 'notnull':
      return present(value)
    case 'phoneno':
      // The trim serves the test only; the form data keeps its surrounding blanks.
      return PHONE.test(String(value ?? '').trim())
    case 'string':
      return [...String(value ?? '')].length === Number(rule.checkRule)
    case 'password':
      return isStrongPassword(String(value ?? ''))
    case 'httpUrl':
      return isOptionalHttpUrl(value)
  }
}

export const checker = {
  error: '',
  /** True when every rule passes; otherwise `error` holds the first failing rule's message. */
  check(data: Record<string, unknown>, rules: Rule[]): boolean {
    // Order matters: with 'notnull' listed before a format check, an empty field gets the "please
    // enter" message rather than the "wrong format" one.
    for (const rule of rules) {
      if (!passes(rule, data?.[rule.name])) {
        // Written through `checker` rather than `this`, so `check` also works when it is passed
        // around as a plain function.
        checker.error = rule.errorMsg
        return false
      }
    }
    // Clears the message of an earlier failed check.
    checker.error = ''
    return true
  },
}

const r = (name: string, checkType: CheckType, errorMsg: string, checkRule?: string): Rule => ({
  name,
  checkType,
  errorMsg,
  ...(checkRule ? { checkRule } : {}),
})

const phoneRules = (name: string) => [
  r(name, 'notnull', '手机号不能为空'),
  r(name, 'phoneno', '手机号格式不正确'),
]
export const PROJECT_URL_MSG = '项目地址须以http://或https://开头'
const PASSWORD_MSG = '密码必须是大小写字母，数字，特殊字符三种以上组成，且长度为6到13位'
/** The rule of `isStrongPassword` as the password forms state it beside a new password. */
export const PASSWORD_HINT = '6到13个字符，必须包含数字，小写字母，大写字母，特殊字符三种以上的字符组合'
/** A new password and its confirmation differ: a typo in one would set a password the user does not know. */
export const PASSWORD_MISMATCH = '两次输入的密码不一致'

/**
 * The order is relied on below: `amendUser` takes the first seven entries, which leaves out the
 * two password rules. An entry added before them shifts that cut.
 */
const addUser = [
  r('userName', 'notnull', '请输入姓名'),
  r('nickName', 'notnull', '请输入昵称'),
  r('projects', 'notnull', '请选择所属项目'),
  r('deptId', 'notnull', '请选择所属部门'),
  r('roleId', 'notnull', '请选择所属角色'),
  r('phonenumber', 'notnull', '请输入手机号码'),
  r('phonenumber', 'phoneno', '手机号格式不正确'),
  r('password', 'notnull', '请输入密码'),
  r('password', 'password', PASSWORD_MSG),
]

/**
 * `satisfies` checks each list against `Rule[]` but keeps the exact keys, so a misspelt set name
 * is a compile error.
 */
export const rules = {
  login: [r('username', 'notnull', '请输入账号'), r('password', 'notnull', '请输入密码')],
  sendCodeRule: phoneRules('username'),
  forgetPswd: [
    ...phoneRules('username'),
    r('code', 'string', '请输入6位验证码', '6'),
    r('password', 'notnull', '请输入密码'),
    r('password', 'password', PASSWORD_MSG + '！'),
    r('confirmPassword', 'notnull', '请输入确认密码'),
  ],
  amendPswd: [
    r('oldPassword', 'notnull', '请输入原来密码'),
    r('fristNewPassword', 'notnull', '请输入新密码'),
    r('fristNewPassword', 'password', PASSWORD_MSG),
    r('newPassword', 'notnull', '请输入确认密码'),
  ],
  alterphone: phoneRules('username'),
  feedback: [
    r('textareaAValue', 'notnull', '请输入问题意见'),
    r('imgtext', 'notnull', '请上传问题图片'),
    ...phoneRules('phone'),
  ],
  addUser,
  amendUser: addUser.slice(0, 7),
  newProject: [
    r('projectName', 'notnull', '请输入项目名称'),
    // empty: the project lives on the platform server; otherwise every call of the project goes there
    r('projectInnerUrl', 'httpUrl', PROJECT_URL_MSG),
    r('name', 'notnull', '请输入联系人'),
    r('phone', 'notnull', '请输入联系电话'),
    r('phone', 'phoneno', '联系电话格式不正确'),
  ],
} satisfies Record<string, Rule[]>
