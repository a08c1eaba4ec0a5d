/*
 * Checks the srcset built for a picture address: three WebP widths for a stored JPG or PNG, and an
 * empty string for anything else.
 */
import { describe, expect, it } from 'vitest'
import { webpWidths } from '@/common/picture-widths'

describe('the phone widths of a picture', () => {
  const stored = 'https://api.example.org/api/uploads/0123456789abcdef0123456789abcdef'
  // The thumbnail and foreign-host rows differ little from a stored photo, so a looser match on
  // the name or on /uploads/ alone would wrongly offer widths for them.
  it.each([
    ['a stored photo', `${stored}.jpg`, `${stored}_w360.webp 360w, ${stored}_w720.webp 720w, ${stored}_w1080.webp 1080w`],
    ['a stored PNG', `${stored}.png`, `${stored}_w360.webp 360w, ${stored}_w720.webp 720w, ${stored}_w1080.webp 1080w`],
    ['a stored GIF (its frames stay in the original)', `${stored}.gif`, ''],
    ['its thumbnail', `${stored}_tb.jpg`, ''],
    ['a picture of the server', 'https://api.example.org/api/static/banner-1.svg', ''],
    ['a picture elsewhere', 'https://cdn.example.org/uploads/0123456789abcdef0123456789abcdef.jpg', ''],
    ['nothing', null, ''],
  ])('%s', (_case, url, srcset) => {
    expect(webpWidths(url)).toBe(srcset)
  })
})
