// A guest opening the home page needs the banner and the home blocks before anything else. The
// build writes those requests, signed as the request client signs them, into index.html, which
// sends them at once instead of after the app's code has arrived and run; the web platform's HTTP
// hands their answers to the first identical requests of the app. A stored login, another start
// page or any difference in what the app sends simply leaves them unused.

import type { Plugin } from 'vite'
import { loadEnv } from 'vite'
import { FALLBACK_API_BASE_URL, FALLBACK_TOKEN } from '../src/common/config-fallbacks.ts'
import { popularCoursesQuery, topActivityQuery } from '../src/pages/index/home.ts'
import { EARLY_REQUESTS_GLOBAL } from '../src/platform/web/http.ts'
import { RequestSigner } from '../src/common/request/signer.ts'
import { PICTURE_WIDTHS, UPLOADED_PICTURE } from '../src/common/picture-widths.ts'

export interface EarlyRequestPlan {
  /** Below the API base URL, without its reqid. */
  path: string
  headers: Record<string, string>
  body: string
}

/** Where the web build keeps a login's access token; with one stored, a guest's requests would not match. */
export const STORED_TOKEN_KEY = 'token'

/** The start-up requests of a guest on the home page, as the request client sends them with `token`. */
export function earlyRequests(token: string): EarlyRequestPlan[] {
  const lists = [topActivityQuery(), popularCoursesQuery()].map((query) => ({ ...query, page: query.page || 1 }))
  return [
    { path: 'home/banner', data: {} },
    ...lists.map((query) => ({ path: 'home/lists', data: query })),
  ].map(({ path, data }) => {
    const sorted = RequestSigner.sortData(data)
    const body = RequestSigner.bodyText(sorted)
    const headers = {
      Authorization: `Bearer ${token}`,
      client: 'APP',
      Sign: RequestSigner.encrypt(token, sorted),
      'Content-Type': 'application/json',
    }
    return { path, headers, body }
  })
}

/**
 * Ids in index.html: its first screen (shown under this class on <html>) and the pictures the
 * answers fill in, each with its WebP source under the id followed by "-webp".
 */
export const FIRST_SCREEN = { shownClass: 'app-first-screen', banner: 'app-first-banner', activity: 'app-first-activity' }

/**
 * The inline script of index.html. When the address names the start page it shows the first screen
 * that index.html draws; for a guest it also sends the requests and puts the first banner and the
 * top activity into that screen as soon as their answers are in, the same pictures the app then shows.
 */
export function earlyRequestScript(requests: EarlyRequestPlan[], apiBase: string, startPage: string): string {
  const pictures = { uploaded: UPLOADED_PICTURE.source, widths: PICTURE_WIDTHS }
  const settings = JSON.stringify({ requests, apiBase, startHash: `#/${startPage}`, tokenKey: STORED_TOKEN_KEY, global: EARLY_REQUESTS_GLOBAL, screen: FIRST_SCREEN, pictures })
  return `(function (s) {
  try {
    if (location.hash && location.hash !== '#/' && location.hash !== s.startHash) return
    document.documentElement.classList.add(s.screen.shownClass)
    if (localStorage.getItem(s.tokenKey)) return
    var base = new URL(s.apiBase.replace(/\\/?$/, '/'), location.href).href
    var early = window[s.global] = s.requests.map(function (r) {
      var url = base + r.path
      return { url: url, headers: r.headers, body: r.body, response: fetch(url + '?reqid=' + Date.now(), { method: 'POST', headers: r.headers, body: r.body }) }
    })
    // An answer usually comes after the page is parsed; the picture waits for its element if not.
    function parsed(then) {
      if (document.readyState !== 'loading') then()
      else document.addEventListener('readystatechange', then, { once: true })
    }
    function picture(index, id, pick) {
      early[index].response.then(function (response) { return response.clone().json() }).then(function (answer) {
        var url = answer && answer.code === 1 && answer.data ? pick(answer.data) : null
        parsed(function () {
          var img = document.getElementById(id)
          var webp = document.getElementById(id + '-webp')
          if (!img) return
          if (!url) return void (img.style.display = 'none')
          // The srcset the app gives the same picture (src/common/picture-widths.ts).
          var stored = new RegExp(s.pictures.uploaded).exec(url)
          if (stored && webp) webp.srcset = s.pictures.widths.map(function (width) { return stored[1] + '_w' + width + '.webp ' + width + 'w' }).join(', ')
          img.src = url
        })
      }).catch(function () {})
    }
    picture(0, s.screen.banner, function (data) { return data.home && data.home[0] && data.home[0].image })
    picture(1, s.screen.activity, function (data) { return data.list && data.list[0] && data.list[0].cover })
  } catch (e) {}
})(${settings})`
}

export function earlyStartRequests(startPage: string): Plugin {
  let script = ''
  return {
    name: 'quillora:early-start-requests',
    apply: 'build',
    configResolved(config) {
      const env = loadEnv(config.mode, config.root, 'VITE_')
      const token = env.VITE_DEFAULT_TOKEN || process.env.VITE_DEFAULT_TOKEN || FALLBACK_TOKEN
      const apiBase = env.VITE_API_BASE_URL || process.env.VITE_API_BASE_URL || FALLBACK_API_BASE_URL
      script = earlyRequestScript(earlyRequests(token), apiBase, startPage)
    },
    // Right after the character set, before any stylesheet: an inline script waits for those.
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/(<meta charset="[^"]*"\s*\/?>)/i, (meta) => `${meta}\n    <script>${script}</script>`),
    },
  }
}
