// The picture checks: which addresses a picture field may store.

import { Refusal } from '../envelope.js'

// Picture fields: only pictures the platform serves are stored, never a phone's local address
// (blob:, file:, content:, /storage/…) that nobody else can open.

const OWN_PATH = /^\/api\/[^\s\\]*$/

/** Empty (no picture), an http(s) address or one of this server's own /api/ paths. */
export function isStorablePicture(value: string): boolean {
  if (value === '') return true
  if (OWN_PATH.test(value)) return !value.split(/[/?#]/).includes('..')
  if (!/^https?:\/\//i.test(value)) return false
  try {
    return new URL(value).hostname !== ''
  } catch {
    return false
  }
}

/** Refuses a picture field whose address, or the address of one of its picture items, is not storable. */
export function checkPictureValue(field: string, value: unknown): void {
  const refuse = (): never => {
    throw new Refusal(`字段 ${field} 不是上传后的图片地址，请重新上传图片`)
  }
  if (typeof value === 'string') {
    if (!isStorablePicture(value)) refuse()
    return
  }
  if (!Array.isArray(value)) return refuse()
  for (const item of value) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) refuse()
    const { path, path_tb: thumbnail } = item as Record<string, unknown>
    if (typeof path !== 'string' || path === '' || !isStorablePicture(path)) refuse()
    if (thumbnail !== undefined && (typeof thumbnail !== 'string' || !isStorablePicture(thumbnail))) refuse()
  }
}
