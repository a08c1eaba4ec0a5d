// An in-memory platform for tests: records everything the app shows, stores, sends and opens,
// and lets the test answer HTTP, modals, action sheets, choosers and the clock.

import type {
  AppProperties,
  ChosenImage,
  DownloadRequest,
  DownloadResult,
  EventHandler,
  HttpRequest,
  HttpResult,
  InstallResult,
  KeyValueStore,
  LocalNotification,
  ModalAnswer,
  ModalOptions,
  PickedImage,
  Place,
  Platform,
  PushMessage,
  SystemInfo,
  ToastIcon,
  UploadRequest,
} from '../index'
import { watchNetwork } from '../network'

export type HttpHandler = (req: HttpRequest) => HttpResult | Promise<HttpResult>
export type UploadHandler = (req: UploadRequest) => HttpResult | Promise<HttpResult>

/** A question shown to the user that the test has not answered yet. */
export interface Held<Q, A> {
  question: Q
  answer(value: A): void
}

export type NavCall = { op: 'open' | 'replace' | 'switchTab' | 'relaunch'; url: string } | { op: 'back' }

export interface FakeStore extends KeyValueStore {
  readonly entries: Map<string, string>
}

export interface FakeRecords {
  toasts: Array<{ text: string; icon?: ToastIcon; durationMs?: number }>
  modals: ModalOptions[]
  alerts: Array<{ title?: string; content: string }>
  /** "show:<title>" and "hide" in the order they happened. */
  loading: string[]
  actionSheets: string[][]
  overlay: boolean[]
  requests: HttpRequest[]
  uploads: UploadRequest[]
  downloads: DownloadRequest[]
  nav: NavCall[]
  copied: string[]
  notifications: LocalNotification[]
  badges: number[]
  emitted: Array<{ name: string; payload?: unknown }>
  openedExternal: string[]
  installed: string[]
  restarts: number
  openedLocations: Array<{ latitude: number; longitude: number; name?: string; address?: string }>
  /** Calls of getClientId: on a phone each may register for push. */
  pushRegistrations: number
  pushForgotten: number
}

/** What the fake answers when the test set nothing for it. */
const notAnswered = { ok: false, error: 'no answer set in the fake platform' } as const

export function fakeStore(): FakeStore {
  const entries = new Map<string, string>()
  return {
    entries,
    get: (key) => entries.get(key) ?? null,
    set: (key, value) => void entries.set(key, String(value)),
    remove: (key) => void entries.delete(key),
  }
}

/** A JSON answer with status 200 (or the status given). */
export function jsonAnswer(data: unknown, status = 200): HttpResult {
  return { ok: true, answer: { status, data } }
}

/** A text answer, as the upload endpoint sends it. */
export function textAnswer(data: unknown, status = 200): HttpResult {
  return { ok: true, answer: { status, data: typeof data === 'string' ? data : JSON.stringify(data) } }
}

/** The parsed JSON body of a recorded request. */
export function bodyOf(req: HttpRequest): Record<string, unknown> {
  return JSON.parse(req.body ?? '{}') as Record<string, unknown>
}

/** The path of a recorded request's URL without the reqid parameter and origin. */
export function pathOf(req: { url: string }): string {
  const url = new URL(req.url, 'http://127.0.0.1')
  url.searchParams.delete('reqid')
  return url.pathname + url.search
}

class AnswerQueue<Q, A> {
  private queued: A[] = []
  readonly held: Array<Held<Q, A>> = []

  push(...answers: A[]): void {
    this.queued.push(...answers)
  }

  /** The next queued answer, or a question that waits in `held` for the test. */
  ask(question: Q): Promise<A> {
    if (this.queued.length > 0) return Promise.resolve(this.queued.shift() as A)
    return new Promise<A>((resolve) => {
      const entry: Held<Q, A> = {
        question,
        answer: (value) => {
          this.held.splice(this.held.indexOf(entry), 1)
          resolve(value)
        },
      }
      this.held.push(entry)
    })
  }
}

export interface FakePlatform {
  platform: Platform
  records: FakeRecords
  storage: FakeStore
  secureStore: FakeStore
  /** Answers every JSON request. */
  answerHttp(handler: HttpHandler): void
  /** Answers every upload. */
  answerUpload(handler: UploadHandler): void
  answerDownload(handler: (req: DownloadRequest) => DownloadResult | Promise<DownloadResult>): void
  /** Queues modal answers (true = confirm); an unanswered modal waits in `heldModals`. */
  answerModal(...confirm: boolean[]): void
  heldModals: Array<Held<ModalOptions, boolean>>
  /** Queues action-sheet choices (null = dismissed); an unanswered sheet waits in `heldActionSheets`. */
  answerActionSheet(...index: Array<number | null>): void
  heldActionSheets: Array<Held<string[], number | null>>
  /** Queues what the image chooser returns (null = cancelled); default cancelled. */
  answerChooseImage(...images: Array<ChosenImage | null>): void
  /** Queues what the image picker returns; default nothing picked. */
  answerPickImages(...picks: PickedImage[][]): void
  answerChoosePlace(...places: Array<Place | null>): void
  /** The push client id, or an Error whose message the platform reports. */
  setPushClientId(value: string | Error): void
  /** Delivers a push message to the installed handlers. */
  deliverPush(message: PushMessage): void
  setAppProperties(value: AppProperties): void
  setSystemInfo(value: Partial<SystemInfo>): void
  /** The device reports its network gone or back; the app's network watch hears of it. */
  setOnline(online: boolean): void
  /** Fixes the clock; without it the clock follows Date.now() (so vi.setSystemTime works). */
  setNow(date: Date | number | null): void
  setInstallResult(result: InstallResult): void
  /** Listener count of an app-wide event, to check that pages unregister. */
  listenerCount(name: string): number
}

export function createFakePlatform(): FakePlatform {
  const records: FakeRecords = {
    toasts: [],
    modals: [],
    alerts: [],
    loading: [],
    actionSheets: [],
    overlay: [],
    requests: [],
    uploads: [],
    downloads: [],
    nav: [],
    copied: [],
    notifications: [],
    badges: [],
    emitted: [],
    openedExternal: [],
    installed: [],
    restarts: 0,
    openedLocations: [],
    pushRegistrations: 0,
    pushForgotten: 0,
  }
  const storage = fakeStore()
  const secureStore = fakeStore()
  let httpHandler: HttpHandler = () => notAnswered
  let uploadHandler: UploadHandler = () => notAnswered
  let downloadHandler: (req: DownloadRequest) => DownloadResult | Promise<DownloadResult> = () => notAnswered
  const modals = new AnswerQueue<ModalOptions, boolean>()
  const sheets = new AnswerQueue<string[], number | null>()
  const chosen: Array<ChosenImage | null> = []
  const picked: PickedImage[][] = []
  const places: Array<Place | null> = []
  let pushClientId: string | Error = 'fake-push-cid'
  const pushHandlers: Array<(message: PushMessage) => void> = []
  let appProperties: AppProperties = { version: '1.0.0', appid: 'fake-app' }
  let systemInfo: SystemInfo = { platform: 'android', system: 'Android 14', model: 'fake', windowHeight: 844 }
  let online = true
  const onlineListeners = new Set<(online: boolean) => void>()
  let fixedNow: number | null = null
  let installResult: InstallResult = { ok: true }
  const listeners = new Map<string, EventHandler[]>()

  // The app's own network watch over the fake exchanges, so a test sees the notice follow them.
  const { http, network } = watchNetwork(
    {
      async request(req) {
        records.requests.push(req)
        return httpHandler(req)
      },
      async upload(req) {
        records.uploads.push(req)
        return uploadHandler(req)
      },
      async download(req) {
        records.downloads.push(req)
        return downloadHandler(req)
      },
    },
    {
      device: {
        isOnline: () => online,
        onChange(listener) {
          onlineListeners.add(listener)
          return () => void onlineListeners.delete(listener)
        },
      },
    },
  )

  const platform: Platform = {
    http,
    storage,
    secureStore,
    ui: {
      toast(text, options) {
        records.toasts.push({ text, ...options })
      },
      modal(options) {
        records.modals.push(options)
        return modals.ask(options).then((confirm): ModalAnswer => ({ confirm }))
      },
      async alert(options) {
        records.alerts.push(options)
      },
      showLoading(title) {
        records.loading.push(`show:${title}`)
      },
      hideLoading() {
        records.loading.push('hide')
      },
      actionSheet(items) {
        records.actionSheets.push(items)
        return sheets.ask(items)
      },
      setOverlay(shown) {
        records.overlay.push(shown)
      },
    },
    events: {
      on(name, handler) {
        listeners.set(name, [...(listeners.get(name) ?? []), handler])
      },
      off(name, handler) {
        listeners.set(name, (listeners.get(name) ?? []).filter((h) => h !== handler))
      },
      emit(name, payload) {
        records.emitted.push({ name, payload })
        for (const handler of [...(listeners.get(name) ?? [])]) handler(payload)
      },
    },
    nav: {
      open: (url) => void records.nav.push({ op: 'open', url }),
      replace: (url) => void records.nav.push({ op: 'replace', url }),
      switchTab: (url) => void records.nav.push({ op: 'switchTab', url }),
      relaunch: (url) => void records.nav.push({ op: 'relaunch', url }),
      back: () => void records.nav.push({ op: 'back' }),
    },
    push: {
      async getClientId() {
        records.pushRegistrations++
        if (pushClientId instanceof Error) throw pushClientId
        return pushClientId
      },
      async forgetClientId() {
        records.pushForgotten++
      },
      onMessage(handler) {
        pushHandlers.push(handler)
      },
      createLocalNotification(notification) {
        records.notifications.push(notification)
      },
      setBadge(count) {
        records.badges.push(count)
      },
    },
    device: {
      getAppProperties: async () => appProperties,
      getSystemInfo: () => systemInfo,
    },
    network,
    images: {
      chooseImage: async () => chosen.shift() ?? null,
      pickImages: async () => picked.shift() ?? [],
    },
    maps: {
      choosePlace: async () => places.shift() ?? null,
      openLocation: (options) => void records.openedLocations.push(options),
    },
    clipboard: {
      async setText(text) {
        records.copied.push(text)
      },
    },
    updater: {
      saveFile: async (tempFilePath) => `saved:${tempFilePath}`,
      async install(savedFilePath) {
        records.installed.push(savedFilePath)
        return installResult
      },
      restart: () => void records.restarts++,
      openExternal: (url) => void records.openedExternal.push(url),
    },
    clock: {
      now: () => new Date(fixedNow ?? Date.now()),
    },
  }

  return {
    platform,
    records,
    storage,
    secureStore,
    answerHttp: (handler) => void (httpHandler = handler),
    answerUpload: (handler) => void (uploadHandler = handler),
    answerDownload: (handler) => void (downloadHandler = handler),
    answerModal: (...confirm) => modals.push(...confirm),
    heldModals: modals.held,
    answerActionSheet: (...index) => sheets.push(...index),
    heldActionSheets: sheets.held,
    answerChooseImage: (...images) => void chosen.push(...images),
    answerPickImages: (...picks) => void picked.push(...picks),
    answerChoosePlace: (...found) => void places.push(...found),
    setPushClientId: (value) => void (pushClientId = value),
    deliverPush: (message) => pushHandlers.forEach((handler) => handler(message)),
    setAppProperties: (value) => void (appProperties = value),
    setSystemInfo: (value) => void (systemInfo = { ...systemInfo, ...value }),
    setOnline(value) {
      online = value
      for (const listener of [...onlineListeners]) listener(value)
    },
    setNow: (date) => void (fixedNow = date == null ? null : new Date(date).getTime()),
    setInstallResult: (result) => void (installResult = result),
    listenerCount: (name) => (listeners.get(name) ?? []).length,
  }
}
