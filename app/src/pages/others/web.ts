// What the web page shows: the address comes from a query parameter, so only web addresses pass.

/** Distance of the web view from the top of the window, leaving the title bar uncovered. */
export const WEB_VIEW_TOP = 85
/** The placement is applied this long after the page has loaded. */
export const PLACEMENT_DELAY_MS = 1000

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

export interface Placement {
  top: number
  height: number
}

export function webViewPlacement(windowHeight: number): Placement {
  return { top: WEB_VIEW_TOP, height: Math.max(0, windowHeight - WEB_VIEW_TOP) }
}
