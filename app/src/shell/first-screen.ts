// What index.html shows before the app: the splash, or (in the web build, starting on the home
// page) the home page's first screen drawn in plain HTML, with the app hidden under it. The app
// takes over once its own first screen is drawn with the same pictures, so nothing moves; the
// splash goes as soon as the first page has rendered.

/** Set on <html> while index.html's first screen is shown (build/early-requests.ts sets it). */
export const FIRST_SCREEN_CLASS = 'app-first-screen'
const FIRST_SCREEN_ID = 'app-first-screen'
const SPLASH_ID = 'app-splash'
/** A first screen whose page never says it is drawn (a failed answer, a slow picture) goes after this. */
export const FIRST_SCREEN_LONGEST_MS = 3000

export function firstScreenShown(): boolean {
  return document.documentElement.classList.contains(FIRST_SCREEN_CLASS)
}

/** Shows the app in place of index.html's first screen. */
export function revealApp(): void {
  document.documentElement.classList.remove(FIRST_SCREEN_CLASS)
  document.getElementById(FIRST_SCREEN_ID)?.remove()
}

/**
 * The first page has rendered (or could not be loaded): the splash goes. A first screen stays
 * until its page is drawn, at the longest a few seconds, and goes at once when the page failed.
 */
export function closeSplash(pageRendered: boolean): void {
  document.getElementById(SPLASH_ID)?.remove()
  if (!firstScreenShown()) return
  if (pageRendered) setTimeout(revealApp, FIRST_SCREEN_LONGEST_MS)
  else revealApp()
}

/** Takes over from the first screen once these pictures are decoded, in the frame after. */
export async function revealWhenPicturesDrawn(pictures: HTMLImageElement[]): Promise<void> {
  if (!firstScreenShown()) return
  await Promise.all(pictures.filter((picture) => picture.getAttribute('src')).map((picture) => picture.decode().catch(() => undefined)))
  requestAnimationFrame(revealApp)
}

/**
 * The web build only preloads the entry's stylesheet, so that it does not hold up the first paint
 * (index.html's first screen and splash carry their own styles); the app applies it before it mounts.
 */
export function applyEntryStyles(): Promise<void> {
  const link = document.querySelector<HTMLLinkElement>('link[data-entry-styles]')
  if (!link || link.rel === 'stylesheet') return Promise.resolve()
  return new Promise((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true })
    link.addEventListener('error', () => resolve(), { once: true })
    link.rel = 'stylesheet'
  })
}
