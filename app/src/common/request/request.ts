// The one path to the API server: URL with reqid, bearer token, client tag, signed JSON body,
// and the app-wide rules for failed exchanges and ended logins.

import { platform } from '@/platform'
import type { HttpRequest, HttpResult } from '@/platform'
import { DEFAULT_TOKEN, NETWORK_TIMEOUT_MS } from '@/common/config'
import type { Envelope } from '@/common/records'
import { answerAwaited, learnFromAnswer, now } from '@/common/clock'
import { isPlainMap, RequestSigner, type PlainMap } from './signer'

export { RequestSigner }

export const LOGIN_PAGE = '/pages/user/login/login'
export const TOKEN_KEY = 'token'
/** Time before an ending modal appears, so a loading indicator can fade out first. */
const MODAL_DELAY_MS = 300
/** A failing server or gateway: the request failed, the login did not. */
export const SERVER_BUSY_TEXT = '服务器繁忙，请稍后再试'
const SESSION_TIMEOUT_TEXT = '你的登录状态已经超时'
const NO_ACCESS_TEXT = '"你没有权限访问'
const INTERCEPTED_TEXT = '返回值已被您拦截！'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RequestConfig {
  baseUrl?: string
  /** "json" parses the answer body. */
  dataType?: string
  responseType?: string
  header?: Record<string, string>
  loading?: boolean
}

export interface RequestOptions extends RequestConfig {
  data?: Record<string, unknown>
}

function isEnvelope(value: unknown): value is Envelope {
  return isPlainMap(value) && typeof value.code === 'number'
}

type RequestInterceptor = (options: RequestOptions) => RequestOptions | Promise<unknown>
type ResponseInterceptor = (envelope: Envelope) => unknown

/**
 * Resolves with the envelope, or with undefined when there is none: after a transport failure, or
 * after an error status (already told to the user); never settles after an ended login it showed.
 */
export type RequestResult = Promise<Envelope | undefined>

/** The store action run when an envelope says the access token expired. */
let onTokenExpired: () => unknown = () => undefined

/** The store registers the token refresh here; the client stays below the store. */
export function setTokenExpiredHandler(handler: () => unknown): void {
  onTokenExpired = handler
}

/**
 * The store action run when the server says the login sent with `token` has ended; false when
 * that login had already ended or been replaced, so there is nothing more to tell the user.
 */
let onLoginEnded: (token: string) => boolean = () => true

/** The store registers here how an ended login is cleared (tokens and profile). */
export function setLoginEndedHandler(handler: (token: string) => boolean): void {
  onLoginEnded = handler
}

/** How a request may go out now: with the stored login, as a guest (the default token), or not at all. */
export type SendingRule = { kind: 'send' } | { kind: 'guest' } | { kind: 'refuse'; text: string }

let sendingRuleOf: (path: string) => SendingRule = () => ({ kind: 'send' })

/** The store registers here which requests wait for the user's consent, and which go as a guest's until then. */
export function setConsentGate(gate: (path: string) => SendingRule): void {
  sendingRuleOf = gate
}

/** The server's own word on an error status when it sent one (never a success text), else the general one. */
function errorStatusText(body: unknown): string {
  return isEnvelope(body) && body.code !== 1 && typeof body.msg === 'string' && body.msg !== '' ? body.msg : SERVER_BUSY_TEXT
}

const never = <T>(): Promise<T> => new Promise<T>(() => undefined)

export class RequestClient {
  private config: RequestConfig
  private requestInterceptor?: RequestInterceptor
  private responseInterceptor?: ResponseInterceptor

  readonly interceptors = {
    request: (fn: RequestInterceptor): void => {
      this.requestInterceptor = fn
    },
    response: (fn: ResponseInterceptor): void => {
      this.responseInterceptor = fn
    },
  }

  constructor(options: RequestConfig = {}) {
    const defaults: RequestConfig = { baseUrl: '', dataType: 'json', responseType: 'text', header: {} }
    // Loading starts on whatever the options say; the facade turns it off per request.
    this.config = this._deepCopy({ ...this._merge(defaults, options), loading: true })
  }

  setConfig(values: RequestConfig): void {
    this.config = this._deepCopy(this._merge(this.config, values))
  }

  getConfig(): RequestConfig {
    return this.config
  }

  get(url: string, options?: RequestOptions): RequestResult {
    return this._request('GET', url, options)
  }

  post(url: string, options?: RequestOptions): RequestResult {
    return this._request('POST', url, options)
  }

  put(url: string, options?: RequestOptions): RequestResult {
    return this._request('PUT', url, options)
  }

  delete(url: string, options?: RequestOptions): RequestResult {
    return this._request('DELETE', url, options)
  }

  /** A deep copy of `base` with `values` set over it; `header` entries merge into the copied header. */
  _merge<T extends RequestOptions>(base: T, values?: RequestOptions | null): T {
    const merged = this._deepCopy(base) as PlainMap
    if (!values) return merged as T
    for (const [key, value] of Object.entries(values)) {
      if (key !== 'header') {
        merged[key] = value
      } else if (isPlainMap(value)) {
        const header = isPlainMap(merged.header) ? merged.header : {}
        merged.header = { ...header, ...this._deepCopy(value) }
      }
    }
    return merged as T
  }

  /** Copies lists and plain maps at every depth; null and every other value are taken over. */
  _deepCopy<T>(value: T): T {
    if (Array.isArray(value)) return value.map((item) => this._deepCopy(item)) as T
    if (!isPlainMap(value)) return value
    const copy: PlainMap = {}
    for (const [key, item] of Object.entries(value)) copy[key] = this._deepCopy(item)
    return copy as T
  }

  /** Absolute paths stay, otherwise base and path are joined with one slash; a fresh reqid is appended. */
  _formatUrl(base: string | undefined, path: string): string {
    let url: string
    if (path.includes('http') || !base) {
      url = path
    } else if (base.endsWith('/') && path.startsWith('/')) {
      url = base + path.slice(1)
    } else if (base.endsWith('/') || path.startsWith('/')) {
      url = base + path
    } else {
      url = `${base}/${path}`
    }
    return `${url}${url.includes('?') ? '&' : '?'}reqid=${now()}`
  }

  async _request(method: Method, path: string, options?: RequestOptions): RequestResult {
    const rule = sendingRuleOf(path)
    if (rule.kind === 'refuse') return { code: 0, msg: rule.text, data: null }
    let opts = this._deepCopy(this._merge(this.config as RequestOptions, options))
    if (this.requestInterceptor) {
      const replaced = this.requestInterceptor(opts)
      if (replaced instanceof Promise) return replaced as RequestResult
      opts = this._deepCopy(replaced)
    }
    const url = this._formatUrl(opts.baseUrl, path)
    const loading = opts.loading === true
    if (loading) platform.ui.showLoading('加载中')

    const token = (rule.kind === 'send' && platform.secureStore.get(TOKEN_KEY)) || DEFAULT_TOKEN
    const sorted = RequestSigner.sortData(opts.data ?? {})
    const request: HttpRequest = {
      url,
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        client: 'APP',
        Sign: RequestSigner.encrypt(token, sorted),
        'Content-Type': 'application/json',
      },
      body: RequestSigner.bodyText(sorted),
      timeoutMs: NETWORK_TIMEOUT_MS,
      responseType: opts.dataType === 'json' ? 'json' : 'text',
    }
    answerAwaited()
    const result = await platform.http.request(request)
    learnFromAnswer(result.ok ? result.answer.headers : undefined)
    return this.applyResponseRules(result, loading, token)
  }

  private async applyResponseRules(result: HttpResult, loading: boolean, sentToken: string): RequestResult {
    if (result.ok && result.answer.status !== 200) {
      const { status } = result.answer
      if (loading) platform.ui.hideLoading()
      // A gateway or server that fails for a moment fails this request only: the caller hears no
      // envelope, so a form keeps what was typed and its button works again. A redirect shows nothing.
      if (status < 300 || status > 399) platform.ui.toast(errorStatusText(result.answer.data))
      return undefined
    }
    if (loading) platform.ui.hideLoading()
    if (!result.ok) return undefined

    const envelope = result.answer.data
    if (!isEnvelope(envelope)) return undefined
    const { code, msg } = envelope
    if (typeof msg === 'string' && msg !== '') {
      if (code === -2) {
        void onTokenExpired()
      } else if (code < 0 || msg.includes(SESSION_TIMEOUT_TEXT)) {
        // Clearing the login keeps every later request, a guest's too, from meeting the same ending;
        // the answers of other requests sent with the ended login then end quietly, without a second modal.
        if (!onLoginEnded(sentToken)) return never()
        return this.endSession(msg, loading)
      } else if (msg.includes(NO_ACCESS_TEXT)) {
        return this.endSession(msg, loading)
      }
    }

    if (!this.responseInterceptor) return envelope
    const intercepted = this.responseInterceptor(envelope)
    if (intercepted instanceof Promise) return intercepted as RequestResult
    if (intercepted === false || intercepted == null) throw new Error(INTERCEPTED_TEXT)
    return intercepted as Envelope
  }

  /** Shows the ending modal, then relaunches to the login page; the caller never gets a result. */
  private endSession(text: string, loading: boolean): RequestResult {
    setTimeout(() => {
      if (loading) platform.ui.hideLoading()
      void platform.ui
        .modal({ title: '提示', content: text, showCancel: false })
        .then(() => platform.nav.relaunch(LOGIN_PAGE))
    }, MODAL_DELAY_MS)
    return never()
  }
}

/** The app's one request client. */
export const requestClient = new RequestClient()
