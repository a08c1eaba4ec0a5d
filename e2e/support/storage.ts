// Fills the app origin's storage before the app starts, as a login left it.
import type { Page } from '@playwright/test'

/** Puts values into the storage of the app at `origin` without starting the app. */
export async function seedStorageAt(page: Page, origin: string, values: Record<string, string>): Promise<void> {
  const blank = `${origin}/__storage-seed`
  await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }))
  await page.goto(blank)
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, values)
  await page.unroute(blank)
}
