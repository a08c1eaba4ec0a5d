// What deleting the account removes, and the request that deletes it.

/** What the deletion removes, as the page lists it. */
export const DELETED_DATA = [
  '个人资料：手机号、昵称、头像、性别和所在区县',
  '申请的身份及上传的证明材料',
  '孩子的资料、照片和预选课程',
  '老师资料、证件号码和证件照片',
  '仅由您管理的机构资料',
  '站内消息和登录状态',
]

export const KEPT_DATA = '学校和机构需要留存的上课签到、巡课和报名记录会保留，但其中您的姓名、照片等个人信息会被清除。注销后，该手机号可以重新注册。'

export const DELETE_ACCOUNT_API = '/v1/user/deleteAccount'

/** "138****0000": enough to know where the code goes, not more. */
export function maskedMobile(mobile: string | undefined): string {
  return mobile && mobile.length >= 11 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : (mobile ?? '')
}

export function deleteAccountBody(code: string, codeToken: string) {
  return { code, code_token: codeToken }
}
