// The app's logo, as the icon scripts draw it: a white "Q" on a blue-green square, in a 100 × 100 box.

// The letter: a ring and its tail.
const letter = (fill) => `
  <circle cx="50" cy="47" r="22" fill="none" stroke="${fill}" stroke-width="10"/>
  <path d="M56 58 L74 76" stroke="${fill}" stroke-width="11" stroke-linecap="round"/>`
const gradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#1989fa"/><stop offset="1" stop-color="#07c160"/></linearGradient></defs>`

/** An SVG document of `side` pixels drawing `body` (shapes in the 100 × 100 box). */
export const svgDocument = (body, side) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 100 100">${body}</svg>`

export const logoShapes = {
  // Full icon: the square with its corners, or a circle for the round launcher icon.
  square: () => `${gradient}<rect width="100" height="100" rx="22" fill="url(#g)"/>${letter('#fff')}`,
  round: () => `${gradient}<circle cx="50" cy="50" r="50" fill="url(#g)"/>${letter('#fff')}`,
  // iOS rounds the corners itself and wants no transparency.
  full: () => `${gradient}<rect width="100" height="100" fill="url(#g)"/>${letter('#fff')}`,
  // A maskable web icon: the letter inside the middle 80 %, which every mask keeps.
  maskable: () => `${gradient}<rect width="100" height="100" fill="url(#g)"/><g transform="translate(10 10) scale(0.8)">${letter('#fff')}</g>`,
  // Adaptive icon layer: the letter inside the launcher's safe zone (the middle 66 of 108).
  foreground: () => `<g transform="translate(25 25) scale(0.5)">${letter('#fff')}</g>`,
}
