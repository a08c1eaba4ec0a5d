// Draws the web app's icons into public/ (served at the site's root): the favicon, the touch icon
// and the manifest's icons, all the app's "Q" logo.
// Run: node scripts/make-web-icons.mjs (uses sharp, installed for the server).
import { mkdirSync, writeFileSync } from 'node:fs'
import sharp from 'sharp'
import { logoShapes, svgDocument } from './logo.mjs'

const publicDir = new URL('../public/', import.meta.url)
mkdirSync(publicDir, { recursive: true })

const icons = [
  // name, shape, side (iOS rounds the touch icon itself and wants no transparency)
  ['icon-192.png', 'square', 192],
  ['icon-512.png', 'square', 512],
  ['icon-maskable-512.png', 'maskable', 512],
  ['apple-touch-icon.png', 'full', 180],
]
writeFileSync(new URL('favicon.svg', publicDir), `${svgDocument(logoShapes.square(), 32)}\n`)
for (const [name, shape, side] of icons) {
  const png = await sharp(Buffer.from(svgDocument(logoShapes[shape](), side))).png({ compressionLevel: 9 }).toBuffer()
  writeFileSync(new URL(name, publicDir), png)
}
console.log(`drew ${icons.length + 1} icons`)
