// Draws the phone build's launcher icons and splash screens over the files the native projects
// hold, at each file's own size: a blue-green rounded square with a white "Q", as the app's logo.
// Run after `npx cap add`: node scripts/make-phone-icons.mjs (uses sharp, installed for the server).
import { readdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'

const root = new URL('..', import.meta.url).pathname
const android = path.join(root, 'android/app/src/main/res')
const ios = path.join(root, 'ios/App/App/Assets.xcassets')

// The letter in a 100 × 100 box: a ring and its tail.
const letter = (fill) => `
  <circle cx="50" cy="47" r="22" fill="none" stroke="${fill}" stroke-width="10"/>
  <path d="M56 58 L74 76" stroke="${fill}" stroke-width="11" stroke-linecap="round"/>`
const gradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#1989fa"/><stop offset="1" stop-color="#07c160"/></linearGradient></defs>`

const shapes = {
  // Full icon: the square with its corners, or a circle for the round launcher icon.
  square: () => `${gradient}<rect width="100" height="100" rx="22" fill="url(#g)"/>${letter('#fff')}`,
  round: () => `${gradient}<circle cx="50" cy="50" r="50" fill="url(#g)"/>${letter('#fff')}`,
  // iOS rounds the corners itself and wants no transparency.
  full: () => `${gradient}<rect width="100" height="100" fill="url(#g)"/>${letter('#fff')}`,
  // Adaptive icon layer: the letter inside the launcher's safe zone (the middle 66 of 108).
  foreground: () => `<g transform="translate(25 25) scale(0.5)">${letter('#fff')}</g>`,
}

const svgOf = (shape, side) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 100 100">${shapes[shape]()}</svg>`)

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
