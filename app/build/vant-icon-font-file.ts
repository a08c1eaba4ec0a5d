// Vant's icon stylesheet carries its font inline (about 25 KB gzip of CSS in the first load)
// plus a fallback on a remote host. This moves the font into its own file, fetched only when an
// icon is drawn, drops the remote fallback, and lets the text around an icon draw while the font
// is still on its way (font-display: swap).

import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)((?:\s*,\s*url\([^)]*\)\s*format\("[^"]*"\))*)/

export function vantIconFontFile(cacheDir: string): Plugin {
  return {
    name: 'quillora:vant-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      const found = INLINE_FONT.exec(code)
      if (!found) return null
      mkdirSync(cacheDir, { recursive: true })
      const fontFile = path.join(cacheDir, 'vant-icon.woff2')
      writeFileSync(fontFile, Buffer.from(found[1], 'base64'))
      const relative = path.relative(path.dirname(id), fontFile).split(path.sep).join('/')
      const withFile = code.replace(found[0], `url("${relative}") format("woff2")`)
      return { code: withFile.replace(/font-display:\s*[a-z]+/, 'font-display: swap'), map: null }
    },
  }
}
