// Cold loads of the home page as a new user: paint times, JS heap and what travelled.
import type { Browser } from '@playwright/test'
import { phoneContext, throttle } from './browser'

export interface HomeLoad {
  fcpMs: number
  lcpMs: number
  /** Cumulative layout shift of the load (no input happens). */
  layoutShift: number
  jsHeapBytes: number
  requests: number
  bytes: number
  jsFiles: number
  jsBytes: number
}

/** The first screen is complete: the live banner, the top activity and the popular courses have painted. */
async function homeComplete(page: import('@playwright/test').Page): Promise<void> {
  await page.waitForFunction(() => {
    const pictures = [...document.querySelectorAll<HTMLImageElement>('.zq-swiper-banner__image, .home-activity__cover')]
    const banner = pictures.some((img) => img.classList.contains('zq-swiper-banner__image') && img.complete && img.naturalWidth > 0)
    const activity = pictures.some((img) => img.classList.contains('home-activity__cover') && img.complete && img.naturalWidth > 0)
    return banner && activity && document.querySelectorAll('.home-courses .course-row').length > 0
  }, undefined, { timeout: 60_000, polling: 50 })
}

export async function coldHomeLoad(browser: Browser, url: string): Promise<HomeLoad> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    const cdp = await throttle(page, { network: true })
    await cdp.send('Performance.enable')
    const types = new Map<string, string>()
    let requests = 0
    let bytes = 0
    let jsFiles = 0
    let jsBytes = 0
    cdp.on('Network.requestWillBeSent', () => (requests += 1))
    cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type))
    cdp.on('Network.loadingFinished', (event) => {
      bytes += event.encodedDataLength
      if (types.get(event.requestId) === 'Script') {
        jsFiles += 1
        jsBytes += event.encodedDataLength
      }
    })
    await page.goto(url, { waitUntil: 'commit' })
    await homeComplete(page)
    // Late paints of the first screen still count; the app's files are all in by now.
    await page.waitForTimeout(1000)
    const paints = await page.evaluate(
      () =>
        new Promise<{ fcp: number; lcp: number; layoutShift: number }>((resolve) => {
          const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
          let layoutShift = 0
          new PerformanceObserver((list) => list.getEntries().forEach((shift) => (layoutShift += (shift as unknown as { value: number }).value))).observe({ type: 'layout-shift', buffered: true })
          new PerformanceObserver((list) => resolve({ fcp, lcp: list.getEntries().at(-1)?.startTime ?? NaN, layoutShift })).observe({
            type: 'largest-contentful-paint',
            buffered: true,
          })
        }),
    )
    const { metrics } = await cdp.send('Performance.getMetrics')
    const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN
    return { fcpMs: paints.fcp, lcpMs: paints.lcp, layoutShift: paints.layoutShift, jsHeapBytes: heap, requests, bytes, jsFiles, jsBytes }
  } finally {
    await context.close()
  }
}

export interface RepeatVisit {
  lcpMs: number
  /** App files (not API calls) that came over the network instead of from the service worker. */
  appFilesFromNetwork: number
}

/** A second visit in the same browser profile, once the first has left its service worker behind. */
export async function repeatHomeVisit(browser: Browser, url: string): Promise<RepeatVisit> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    await page.goto(url)
    await homeComplete(page)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 })
    const cdp = await throttle(page, { network: true })
    let appFilesFromNetwork = 0
    cdp.on('Network.responseReceived', ({ response }) => {
      const address = new URL(response.url)
      if (address.protocol.startsWith('http') && !address.pathname.startsWith('/api/') && !response.fromServiceWorker) appFilesFromNetwork += 1
    })
    await page.reload({ waitUntil: 'commit' })
    await homeComplete(page)
    await page.waitForTimeout(1000)
    const lcpMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          new PerformanceObserver((list) => resolve(list.getEntries().at(-1)?.startTime ?? NaN)).observe({ type: 'largest-contentful-paint', buffered: true }),
        ),
    )
    return { lcpMs, appFilesFromNetwork }
  } finally {
    await context.close()
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}
