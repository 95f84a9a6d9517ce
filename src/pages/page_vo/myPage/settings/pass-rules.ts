// The password change screen's checks, in their order.

export interface PassObj {
  formerPass: string
  NewPass: string
  affirm: string
}

/** The first failed check: its toast, and whether the new password and confirmation are emptied; null when all pass. */
export function passwordCheck(p: PassObj): { toast: string; clearNew: boolean } | null {
  if ([p.formerPass, p.NewPass, p.affirm].some((v) => v.length < 6)) return { toast: '输入密码为空或格式错误', clearNew: false }
  if (p.NewPass === p.formerPass) return { toast: '新密码不能和旧密码一致', clearNew: true }
  if (p.NewPass !== p.affirm) return { toast: '新密码和确认密码不一致', clearNew: true }
  return null
}
