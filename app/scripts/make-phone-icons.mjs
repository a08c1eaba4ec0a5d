// Draws the phone build's launcher icons and splash screens over the files the native projects
// hold, at each file's own size: a blue-green rounded square with a white "Q", as the app's logo.
// Run after `npx cap add`: node scripts/make-phone-icons.mjs (uses sharp, installed for the server).
import { readdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { logoShapes as shapes, svgDocument } from './logo.mjs'

const root = new URL('..', import.meta.url).pathname
const android = path.join(root, 'android/app/src/main/res')
const ios = path.join(root, 'ios/App/App/Assets.xcassets')

const svgOf = (shape, side) => Buffer.from(svgDocument(shapes[shape](), side))

async function draw(file, shape) {
  const { width, height } = await sharp(file).metadata()
  const image =
    shape === 'splash'
      ? // The icon, a fifth of the short side, in the middle of white.
        sharp({ create: { width, height, channels: 3, background: '#ffffff' } }).composite([{ input: svgOf('square', Math.round(Math.min(width, height) / 5)) }])
      : sharp(svgOf(shape, width))
  const png = await (shape === 'full' ? image.flatten({ background: '#ffffff' }) : image).png().toBuffer()
  writeFileSync(file, png)
}

const files = []
for (const dir of readdirSync(android)) {
  for (const name of readdirSync(path.join(android, dir))) {
    const file = path.join(android, dir, name)
    if (name === 'ic_launcher.png') files.push([file, 'square'])
    if (name === 'ic_launcher_round.png') files.push([file, 'round'])
    if (name === 'ic_launcher_foreground.png') files.push([file, 'foreground'])
    if (name === 'splash.png') files.push([file, 'splash'])
  }
}
for (const [dir, shape] of [['AppIcon.appiconset', 'full'], ['Splash.imageset', 'splash']]) {
  for (const name of readdirSync(path.join(ios, dir)).filter((n) => n.endsWith('.png'))) files.push([path.join(ios, dir, name), shape])
}
for (const [file, shape] of files) await draw(file, shape)
console.log(`drew ${files.length} images`)
