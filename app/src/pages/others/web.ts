// What the web page shows: the address comes from a query parameter, so only web addresses pass.

/** The address to show, or "" for anything but an http(s) address (javascript:, data:, file:...). */
export function webAddress(raw: string | undefined): string {
  if (!raw) return ''
  try {
    const url = new URL(raw)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}
