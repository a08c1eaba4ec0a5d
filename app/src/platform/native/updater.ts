// Updates on the phone: a package (or a download page) opens in the system browser, which hands it
// to the system's installer; the app does not install code it downloaded itself.

import type { DownloadRequest, DownloadResult, Http, Updater } from '../index'
import type { NativePlugins } from './plugins'

export const NOT_A_WEB_ADDRESS = 'not-a-web-address'
export const BROWSER_FAILED = 'browser-failed'

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url.trim())
}

/**
 * The download only makes sure the package is there: the browser fetches it again anyway, so the
 * body is not read, and the "downloaded file" is the package's own address.
 */
export function packageCheck(fetchFn: typeof fetch = (...args) => fetch(...args)): Http['download'] {
  return async ({ url, timeoutMs, onProgress }: DownloadRequest): Promise<DownloadResult> => {
    if (!isWebAddress(url)) return { ok: false, error: `downloadFile:fail ${NOT_A_WEB_ADDRESS}` }
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeoutMs)
    try {
      const response = await fetchFn(url, { signal: controller.signal })
      void response.body?.cancel().catch(() => undefined)
      onProgress(100)
      return { ok: true, status: response.status, tempFilePath: url }
    } catch (error) {
      return { ok: false, error: `downloadFile:fail ${controller.signal.aborted ? 'timeout' : error instanceof Error ? error.message : String(error)}` }
    } finally {
      clearTimeout(timer)
    }
  }
}

export function createNativeUpdater(plugins: NativePlugins, onError: (label: string, error: unknown) => void): Updater {
  /** Null when the browser shows the address, else why not. */
  async function openInBrowser(url: string): Promise<string | null> {
    // Only web addresses leave the app: a server's answer must not open other schemes.
    if (!isWebAddress(url)) {
      onError('refused to open an address outside the web', new Error(url))
      return NOT_A_WEB_ADDRESS
    }
    try {
      await plugins.browser.open({ url: url.trim() })
      return null
    } catch (error) {
      onError('browser failed', error)
      return BROWSER_FAILED
    }
  }
  return {
    async saveFile(tempFilePath) {
      return tempFilePath
    },
    async install(savedFilePath) {
      const failure = await openInBrowser(savedFilePath)
      return failure === null ? { ok: true } : { ok: false, code: failure }
    },
    restart() {
      // The installer replaces the app; meanwhile the app starts afresh without the covering overlay.
      window.location.reload()
    },
    openExternal(url) {
      void openInBrowser(url)
    },
  }
}
