// A picture the server stored from an upload comes with WebP copies at the widths a phone draws
// it (360, 720 and 1080 pixels; "<name>_w360.webp" beside "<name>.jpg"). A srcset of them lets the
// browser fetch the one its screen needs; the original stays for a browser without WebP.

export const PICTURE_WIDTHS = [360, 720, 1080] as const

/** A stored upload's address: its copies share everything but the ending. */
export const UPLOADED_PICTURE = /^(.*\/api\/uploads\/[0-9a-f]{32})\.(?:jpg|png|webp)$/

/** The srcset of the WebP copies of `url`; empty for a picture that has none (not an upload, a GIF). */
export function webpWidths(url: string | null | undefined): string {
  const stored = UPLOADED_PICTURE.exec(url ?? '')
  return stored ? PICTURE_WIDTHS.map((width) => `${stored[1]}_w${width}.webp ${width}w`).join(', ') : ''
}
