// Copies of an uploaded picture at the widths a phone draws it (full width on a phone of 360 to
// 430 points at 1×, 2× and 3×), as WebP, which every phone browser of today takes: a banner or a
// cover sent at 3,000 pixels would cost a phone's first screen seconds on a mobile network. The
// client names them in a srcset beside the original, which stays for a browser without WebP.

import sharp from 'sharp'

export const PICTURE_WIDTHS = [360, 720, 1080] as const

/** The stored name of the copy of picture `name` (its random part) at `width`. */
export function widthFileName(name: string, width: number): string {
  return `${name}_w${width}.webp`
}

/** The copies, upright and without metadata; one never wider than the picture itself. */
export async function pictureWidths(bytes: Buffer, maxPixels: number): Promise<{ width: number; picture: Buffer }[]> {
  return Promise.all(
    PICTURE_WIDTHS.map(async (width) => ({
      width,
      picture: await sharp(bytes, { limitInputPixels: maxPixels, failOn: 'error' }).rotate().resize({ width, withoutEnlargement: true }).webp({ quality: 75 }).toBuffer(),
    })),
  )
}

/** A stored upload's address (app/src/common/picture-widths.ts reads it the same way). */
const UPLOADED_PICTURE = /^(.*\/api\/uploads\/[0-9a-f]{32})\.(?:jpg|png|webp)$/

/** The srcset of the WebP copies of the picture at `url`; empty for one without copies. */
export function webpSrcset(url: string): string {
  const stored = UPLOADED_PICTURE.exec(url)
  return stored ? PICTURE_WIDTHS.map((width) => `${stored[1]}_w${width}.webp ${width}w`).join(', ') : ''
}
