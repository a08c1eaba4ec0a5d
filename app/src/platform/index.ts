// The seam between the app and its host. Everything above this folder talks to the
// host only through `platform`; main.ts installs the web implementation, tests install
// the fake, a native shell installs its own.

/** A completed HTTP exchange; `data` is the parsed JSON body, or the raw text when asked for text. */
export interface HttpAnswer {
  status: number
  data: unknown
  /** The answer's headers that the page may read, by lower-case name. */
  headers?: Record<string, string>
}

/** Either an answer or a transport failure (time-out, no network) with the transport's message. */
export type HttpResult = { ok: true; answer: HttpAnswer } | { ok: false; error: string }

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  headers: Record<string, string>
  /** Body text, sent as is. */
  body?: string
  timeoutMs: number
  /** "json" parses the answer body, "text" hands it over untouched. */
  responseType: 'json' | 'text'
}

export interface UploadRequest {
  url: string
  headers: Record<string, string>
  /** Multipart field name of the one file part. */
  fieldName: string
  /** A local path as the image chooser or picker reported it. */
  filePath: string
  timeoutMs: number
}

export interface DownloadRequest {
  url: string
  timeoutMs: number
  onProgress: (percent: number) => void
}

export type DownloadResult = { ok: true; status: number; tempFilePath: string } | { ok: false; error: string }

export interface Http {
  request(req: HttpRequest): Promise<HttpResult>
  /** Multipart upload of one file; the answer body is always text. */
  upload(req: UploadRequest): Promise<HttpResult>
  download(req: DownloadRequest): Promise<DownloadResult>
}

/** Synchronous key-value storage of text values. */
export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

export type ToastIcon = 'none' | 'success' | 'fail'

export interface ModalOptions {
  title?: string
  content?: string
  /** Defaults to true. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalAnswer {
  confirm: boolean
}

export interface Ui {
  toast(text: string, options?: { icon?: ToastIcon; durationMs?: number }): void
  modal(options: ModalOptions): Promise<ModalAnswer>
  /** The system's own alert with one button; resolves when dismissed. */
  alert(options: { title?: string; content: string }): Promise<void>
  showLoading(title: string): void
  hideLoading(): void
  /** Resolves with the chosen index, or null when dismissed. */
  actionSheet(items: string[]): Promise<number | null>
  /** Full-screen dimmed overlay that takes all touches. */
  setOverlay(shown: boolean): void
}

/** A listener; an async one's rejection is reported like a throw. */
export type EventHandler = (payload?: unknown) => unknown

export interface Events {
  on(name: string, handler: EventHandler): void
  off(name: string, handler: EventHandler): void
  emit(name: string, payload?: unknown): void
}

/** Navigation operations; `url` is "/" + a registered path, optionally "?" + a query. */
export interface Navigation {
  open(url: string): void
  replace(url: string): void
  switchTab(url: string): void
  relaunch(url: string): void
  back(): void
}

export interface PushMessage {
  /** "click" for a tapped notification; anything else for a message that arrived while running. */
  type: string
  data?: Record<string, unknown>
}

export interface LocalNotification {
  content: string
  payload: unknown
  title?: string
  /** Play the system's notification sound. */
  sound?: boolean
  /** Replace the notification shown before instead of adding one. */
  cover?: boolean
}

export interface Push {
  /** The push client id, or a rejection with the platform's error text. On a phone the first call registers for push. */
  getClientId(): Promise<string>
  /** Drops the registration: no push reaches this phone until the next getClientId gives a new id. */
  forgetClientId(): Promise<void>
  onMessage(handler: (message: PushMessage) => void): void
  createLocalNotification(notification: LocalNotification): void
  setBadge(count: number): void
}

export interface AppProperties {
  version: string
  appid: string
}

export interface SystemInfo {
  /** "android", "ios" or another platform name ("web"). */
  platform: string
  system: string
  model: string
  windowHeight: number
  [key: string]: unknown
}

export interface Device {
  getAppProperties(): Promise<AppProperties>
  getSystemInfo(): SystemInfo
}

/** Whether the app can reach the network: what the device reports, corrected by what the exchanges meet. */
export interface Network {
  /** False while the device reports no connection, and from an exchange without any answer until one gets an answer. */
  isOnline(): boolean
  /** Calls `listener` each time that changes; answers the function that stops it. */
  onChange(listener: (online: boolean) => void): () => void
}

export interface ChosenImage {
  /** Local path (a blob: URL on the web) that the upload and <img> accept. */
  path: string
}

export interface PickedImage {
  name: string
  url: string
  extname: string
}

export interface Images {
  /** One image from camera or album, cropped to width × height; null when cancelled. */
  chooseImage(options: { width: number; height: number; quality: number }): Promise<ChosenImage | null>
  /** Up to `count` images; an empty list when cancelled. */
  pickImages(options: { count: number }): Promise<PickedImage[]>
}

export interface Place {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface Maps {
  /** The place chooser with a keyword search (starting with `keyword`); null when cancelled. */
  choosePlace(options?: { keyword?: string; latitude?: number; longitude?: number }): Promise<Place | null>
  /** Open a position in the phone's map application. */
  openLocation(options: { latitude: number; longitude: number; name?: string; address?: string }): void
}

export interface Clipboard {
  setText(text: string): Promise<void>
}

export type InstallResult = { ok: true } | { ok: false; code: string | number }

export interface Updater {
  /** Keeps a downloaded file; resolves with its saved path. */
  saveFile(tempFilePath: string): Promise<string>
  install(savedFilePath: string): Promise<InstallResult>
  restart(): void
  openExternal(url: string): void
}

/** The phone's own clock, right or not: only the app's clock (common/clock.ts) reads it, to carry the server's time on. */
export interface Clock {
  now(): Date
}

export interface Platform {
  http: Http
  storage: KeyValueStore
  /** Protected store for the two tokens (same keys as storage). */
  secureStore: KeyValueStore
  ui: Ui
  events: Events
  nav: Navigation
  push: Push
  device: Device
  network: Network
  images: Images
  maps: Maps
  clipboard: Clipboard
  updater: Updater
  clock: Clock
}

/** The installed platform. Members are replaced in place, so imports stay valid. */
export const platform = {} as Platform

export function installPlatform(implementation: Platform): void {
  Object.assign(platform, implementation)
}
