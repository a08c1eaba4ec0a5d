// The user agreement and privacy policy the app asks a user to agree to before any personal data
// leaves the phone. Raise the version whenever either text changes: everybody is asked again.

export const AGREEMENT_VERSION = '2027-01-05'

/** Storage key of the version the user agreed to. */
export const AGREEMENT_KEY = 'agreementVersion'

export const AGREEMENT_NEEDED_TEXT = '请先阅读并同意《用户服务协议》和《隐私政策》'
