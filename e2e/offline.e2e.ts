// The build kept on the phone: a repeat visit loads no app file over the network, a start without
// a network shows the app with its own offline notice, and API answers are never kept.
import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures'

test.use({ serviceWorkers: 'allow' })

const OFFLINE_NOTICE = '网络不可用，请检查网络设置'

async function homeShown(page: Page) {
  await expect(page.locator('.home-courses .course-row').first()).toBeVisible()
}

async function keptPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = []
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname)
    return paths
  })
}

// Behind a dead Wi-Fi or a captive portal the device still claims a network, and some browsers say
// so under an emulated loss too: the notice must follow what the requests meet.
function claimNetworkAlways() {
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true })
  for (const name of ['online', 'offline']) window.addEventListener(name, (event) => event.stopImmediatePropagation(), true)
}

for (const [device, claimsNetwork] of [
  ['reports its network', false],
  ['claims a network it does not have', true],
] as const) {
  test(`after the first visit the app loads from the phone, also without a network (the device ${device})`, async ({ page, context }) => {
    if (claimsNetwork) await page.addInitScript(claimNetworkAlways)
    await page.goto('/')
    await homeShown(page)
    // The worker is installed once the first screen has loaded, and takes over this page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 })
    const kept = await keptPaths(page)
    // The web app's manifest and icons too: an installed app starts with its icon without a network.
    expect(kept).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icon-192.png', '/apple-touch-icon.png']))
    expect(kept.some((path) => path.startsWith('/assets/'))).toBe(true)

    const fromNetwork: string[] = []
    page.on('response', (response) => {
      const url = new URL(response.url())
      if (url.protocol.startsWith('http') && !url.pathname.startsWith('/api/') && !response.fromServiceWorker()) fromNetwork.push(url.pathname)
    })
    await page.reload()
    await homeShown(page)
    expect(fromNetwork).toEqual([])
    await expect(page.getByText(OFFLINE_NOTICE)).toHaveCount(0)

    await context.setOffline(true)
    await page.reload()
    await expect(page.getByText(OFFLINE_NOTICE)).toBeVisible()
    await expect(page.locator('.app-tab-bar')).toBeVisible()
    // Below the title bar, which it leaves in sight.
    const bar = await page.locator('.page-host:not(.covered) .zq-nav-bar').boundingBox()
    const notice = await page.getByText(OFFLINE_NOTICE).boundingBox()
    expect(notice!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 0.5)
    await context.setOffline(false)
    await expect(page.getByText(OFFLINE_NOTICE)).toHaveCount(0)

    expect((await keptPaths(page)).filter((path) => path.startsWith('/api/'))).toEqual([])
  })
}
