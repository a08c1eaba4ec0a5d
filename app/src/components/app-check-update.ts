// The update check: asks the server ("app") whether a newer version exists, then either sends the
// user to a new installation package outside the app or downloads, installs and restarts in place.

import { reactive } from 'vue'
import { platform } from '@/platform'
import { API_BASE_URL, NETWORK_TIMEOUT_MS } from '@/common/config'

/** The action path that raises the check instead of opening a page. */
export const CHECK_UPDATE_PATH = 'checkupdate'

const STATUS_NEW_PACKAGE = 2
const STATUS_IN_PLACE = 1
const DOWNLOADING = '下载中..'

export interface UpdateAnswer {
  status?: number
  note?: string
  url?: string
}

export interface UpdateChecker {
  readonly state: {
    /** The installed version, read before each check. */
    VERSION: string
    /** A download or installation is under way (the page is covered meanwhile). */
    show: boolean
    /** Last reported download progress, percent. */
    progress: number
  }
  /** A check; only one asked for by the user answers "up to date". */
  check(askedByUser: boolean): Promise<void>
  /** The app-wide event: ignored while a download or installation runs. */
  onCheckRequested(): void
}

function readAnswer(data: unknown): UpdateAnswer | null {
  if (data === null || typeof data !== 'object') return null
  const inner = (data as { data?: unknown }).data
  return inner !== null && typeof inner === 'object' ? (inner as UpdateAnswer) : null
}

/**
 * The check's body. Before the user agrees it holds the version and the platform's name only; after,
 * the device's details as the privacy policy lists them.
 */
export function checkBody(version: string, appid: string, agreed: boolean): Record<string, string> {
  const system = platform.device.getSystemInfo()
  if (!agreed) return { version, client: JSON.stringify({ platform: system.platform }) }
  return { appid, version, client: JSON.stringify(system) }
}

export function createUpdateChecker(isAgreed: () => boolean = () => true): UpdateChecker {
  const state = reactive({ VERSION: '1.0.0', show: false, progress: 0 })

  function setShow(shown: boolean): void {
    state.show = shown
    platform.ui.setOverlay(shown)
  }

  async function ask(): Promise<UpdateAnswer | null> {
    let appid = ''
    try {
      const properties = await platform.device.getAppProperties()
      state.VERSION = properties.version
      appid = properties.appid
    } catch {
      // Without the properties the last known version is sent.
    }
    const result = await platform.http.request({
      url: `${API_BASE_URL}app`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(checkBody(state.VERSION, appid, isAgreed())),
      timeoutMs: NETWORK_TIMEOUT_MS,
      responseType: 'json',
    })
    if (!result.ok || result.answer.status !== 200) return null
    return readAnswer(result.answer.data)
  }

  async function check(askedByUser: boolean): Promise<void> {
    platform.push.setBadge(0)
    const answer = await ask()
    if (!answer) return
    const url = answer.url ?? ''
    const note = answer.note ?? ''
    if (answer.status === STATUS_NEW_PACKAGE) {
      await platform.ui.alert({ content: note })
      platform.updater.openExternal(url)
    } else if (answer.status === STATUS_IN_PLACE) {
      const { confirm } = await platform.ui.modal({ title: '更新提示', content: note, showCancel: false })
      if (confirm) await downloadAndInstall(url)
    } else if (askedByUser) {
      await platform.ui.modal({ title: '更新提示', content: '已是最新版本！', showCancel: false })
    }
  }

  async function downloadAndInstall(url: string): Promise<void> {
    setShow(true)
    platform.ui.showLoading(DOWNLOADING)
    const download = await platform.http.download({
      url,
      timeoutMs: NETWORK_TIMEOUT_MS,
      onProgress(percent) {
        state.progress = percent
        platform.ui.showLoading(`${DOWNLOADING}${percent}%`)
        if (percent >= 100) platform.ui.hideLoading()
      },
    })
    platform.ui.hideLoading()
    let saved: string | null = null
    if (download.ok && download.status === 200) {
      saved = await platform.updater.saveFile(download.tempFilePath).catch(() => null)
    }
    if (saved === null) return offerRetry(url)
    const installed = await platform.updater.install(saved)
    if (installed.ok) {
      platform.updater.restart()
      return
    }
    await platform.ui.modal({ title: '提示', content: `更新失败[${installed.code}]`, showCancel: false })
    setShow(false)
  }

  async function offerRetry(url: string): Promise<void> {
    const { confirm } = await platform.ui.modal({ title: '提示', content: '下载失败，请重试' })
    setShow(false)
    if (confirm) await downloadAndInstall(url)
  }

  function onCheckRequested(): void {
    if (state.show) return
    void check(true)
  }

  return { state, check, onCheckRequested }
}
