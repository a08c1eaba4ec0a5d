// The web app installs from the browser: its manifest, icons, favicon, touch icon and robots.txt are
// served with their types, the page zooms, and Chromium finds nothing that stops the install.
import { expect, test } from './support/fixtures'

/**
 * The manifest standard treats a missing `purpose` as `any`, which the test below fills in before
 * comparing.
 */
interface ManifestIcon {
  src: string
  sizes: string
  type: string
  purpose?: string
}

/** Width and height from a PNG's header. */
function pngSize(body: Buffer): string {
  // A PNG starts with an 8-byte signature whose bytes 1 to 3 spell PNG. The first chunk's length
  // and type take 8 more, so the width sits at offset 16 and the height at 20, both big-endian.
  // The result, such as `192x192`, has the form of the manifest's `sizes`.
  expect(body.subarray(1, 4).toString('latin1')).toBe('PNG')
  return `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`
}

test('the manifest, its icons, the favicon, the touch icon and robots.txt are served with their types', async ({ request }) => {
  const manifestAnswer = await request.get('/manifest.webmanifest')
  expect(manifestAnswer.headers()['content-type']).toMatch(/^application\/manifest\+json/)
  const manifest = (await manifestAnswer.json()) as Record<string, unknown> & { icons: ManifestIcon[] }
  expect(manifest).toMatchObject({ name: 'Quillora', short_name: 'Quillora', start_url: '/', display: 'standalone', orientation: 'portrait', theme_color: '#ffffff' })
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
  for (const icon of manifest.icons) {
    const answer = await request.get(icon.src)
    // The path is part of both arrays so that a failure names the icon it is about.
    expect([icon.src, answer.status(), answer.headers()['content-type']]).toEqual([icon.src, 200, icon.type])
    // The pixel size can be read from a PNG alone; icons of other types are checked by status and
    // content type.
    if (icon.type === 'image/png') expect(pngSize(await answer.body())).toBe(icon.sizes)
  }

  const index = await (await request.get('/')).text()
  // Matches a link tag only when `href` follows directly after `rel`; for anything else the result
  // is undefined.
  const linked = (rel: string) => index.match(new RegExp(`<link rel="${rel}" href="([^"]+)"`))?.[1]
  expect(linked('manifest')).toBe('/manifest.webmanifest')
  const touchIcon = await request.get(linked('apple-touch-icon')!)
  expect(touchIcon.headers()['content-type']).toBe('image/png')
  expect(pngSize(await touchIcon.body())).toBe('180x180')
  expect((await request.get(linked('icon')!)).headers()['content-type']).toMatch(/^image\/svg\+xml/)
  expect(index).toMatch(/<meta name="description" content="[^"]{20,}"/)
  // Pinch-zoom is not switched off.
  const viewport = index.match(/<meta name="viewport" content="([^"]+)"/)?.[1]
  expect(viewport).toContain('width=device-width')
  expect(viewport).not.toMatch(/user-scalable|maximum-scale/)

  const robots = await request.get('/robots.txt')
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/)
  expect(await robots.text()).toMatch(/^User-agent: \*$/m)
})

test('a file the build does not have answers 404, not the app', async ({ request }) => {
  // A server for a single-page app may answer unknown paths with the index page. A browser asking
  // for a script from an earlier build would then receive HTML with status 200.
  for (const path of ['/favicon.ico', '/assets/index-gone.js', '/sitemap.xml']) {
    const answer = await request.get(path)
    expect([path, answer.status()]).toEqual([path, 404])
  }
})

test('Chromium reads the manifest and finds nothing that stops the install', async ({ page }) => {
  await page.goto('/')
  // The page is awaited first, so that the browser is questioned about a loaded app.
  await expect(page.locator('.page-host[data-page="pages/index/index"]')).toBeVisible()
  const cdp = await page.context().newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> }
  // Playwright's browser contexts are private windows, which never install anything: not the app's doing.
  expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
  const { url, errors: parseErrors } = (await cdp.send('Page.getAppManifest')) as { url: string; errors: Array<{ message: string }> }
  expect(url).toMatch(/\/manifest\.webmanifest$/)
  // Chromium reports manifest entries it cannot parse here, separately from the reasons against
  // installing.
  expect(parseErrors).toEqual([])
})
