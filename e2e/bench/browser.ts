// Debian's Chromium driven by Playwright, slowed down like a mid-range phone on a mobile network.
import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { CPU_SLOWDOWN, NETWORK, PHONE } from './settings'
import { AGREEMENT_KEY, AGREEMENT_VERSION } from '../../app/src/common/agreement'

export function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
  return chromium.launch({ executablePath })
}

/** A new browser profile (empty cache, no service worker) at phone size, of a user who agreed to the agreement before. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 3, locale: 'zh-CN' })
  await context.addInitScript(([key, version]) => localStorage.setItem(key, version), [AGREEMENT_KEY, AGREEMENT_VERSION])
  return context
}

export async function throttle(page: Page, { network }: { network: boolean }): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  if (network) await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return cdp
}
