// Decisions of the list card, kept apart so they can be checked without a DOM.

export type StatusTone = 'default' | 'primary' | 'error'

/** "primary" and "error" keep their colour; every other value shows the default (warning) colour. */
export function statusTone(statusType: unknown): StatusTone {
  return statusType === 'primary' || statusType === 'error' ? statusType : 'default'
}

const COVER_PIXELS: Record<number, number> = { 1: 45, 2: 70, 3: 100 }

/** Side of the square cover: size 1, 2 or 3 is 45, 70 or 100 px; anything else is size 2. */
export function coverPixels(size: unknown): number {
  return COVER_PIXELS[Number(size)] ?? COVER_PIXELS[2]
}
