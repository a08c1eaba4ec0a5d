/** The app's word for "no network": the notice over the app, and an exchange that met none. */
export const OFFLINE_TEXT = '网络不可用，请检查网络设置'
