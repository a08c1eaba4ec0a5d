/*
 * Checks the helpers that shape the built app and its index.html: which modules and files belong
 * to the start page, the precompressed copies, the requests sent before the app runs, and the
 * entry stylesheet. No real build runs here; the helpers get a hand-written module graph, a
 * made-up bundle, short HTML strings or a temporary folder. The early requests are checked from
 * both sides: the list is compared with what the app's own start-up sends, then the generated
 * script is run against a stubbed `fetch`. Constants that script, app and index.html each hold are
 * compared too, since a change in one place alone would break the hand-over.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Rollup } from 'vite'
import { createFakePlatform } from '@/platform/fake'
import { installPlatform } from '@/platform'
import { createStore, dispatch } from '@/store'
import { API_BASE_URL, DEFAULT_TOKEN } from '@/common/config'
import { TOKEN_KEY } from '@/common/request/request'
import { startHomeBlocks } from '@/pages/index/home-rows'
import { earlyRequests, earlyRequestScript, FIRST_SCREEN, STORED_TOKEN_KEY } from '../../build/early-requests'
import { withEntryStylesPreloaded } from '../../build/entry-styles'
import { EARLY_REQUESTS_GLOBAL } from '@/platform/web/http'
import { FIRST_SCREEN_CLASS } from '@/shell/first-screen'
import { webpWidths } from '@/common/picture-widths'
import { precompressDir } from '../../build/precompress'
import { startPageFiles, startPageModules, withStartPage } from '../../build/start-page-preload'
import { fromComponentFolder } from '../../build/vant-component-folders'

/**
 * Fills in only the fields the tests need, hence the cast through `unknown`: a helper that starts
 * reading another chunk field would find it undefined here. Styles go into
 * `viteMetadata.importedCss`, where Vite records the CSS of a chunk.
 */
function chunk(fileName: string, fields: { imports?: string[]; css?: string[]; modules?: string[]; isEntry?: boolean }): Rollup.OutputChunk {
  return {
    type: 'chunk',
    fileName,
    imports: fields.imports ?? [],
    moduleIds: fields.modules ?? [],
    isEntry: fields.isEntry ?? false,
    viteMetadata: { importedCss: new Set(fields.css ?? []), importedAssets: new Set() },
  } as unknown as Rollup.OutputChunk
}

describe('the start page chunk', () => {
  // main.ts → App.vue → vue; the page → its blocks → a card shared with mine, and vue; a lazy page of its own.
  const graph: Record<string, { isEntry?: boolean; imports: string[] }> = {
    '/src/main.ts': { isEntry: true, imports: ['/src/App.vue', 'vue'] },
    '/src/App.vue': { imports: ['vue', '/src/components/zq-nav-bar.vue'] },
    '/src/components/zq-nav-bar.vue': { imports: ['vue'] },
    vue: { imports: [] },
    '/src/pages/index/index.vue': { imports: ['/src/pages/index/index.vue?vue&type=script', '/src/components/zq-nav-bar.vue'] },
    '/src/pages/index/index.vue?vue&type=script': { imports: ['vue', '/src/pages/index/home-courses.vue', 'vant/es/swipe/style/index.mjs'] },
    '/src/pages/index/home-courses.vue': { imports: ['/src/components/catalogue/course-row.vue'] },
    '/src/components/catalogue/course-row.vue': { imports: ['vue', '/src/common/display.ts'] },
    '/src/common/display.ts': { imports: [] },
    'vant/es/swipe/style/index.mjs': { imports: [] },
    '/src/pages/mine/mine.vue': { imports: ['/src/components/catalogue/course-row.vue', '/src/pages/mine/mine-menus.ts'] },
    '/src/pages/mine/mine-menus.ts': { imports: [] },
  }
  // Stands in for the bundler's module lookup and answers null for an id outside the graph.
  const info = (id: string) => (graph[id] ? { isEntry: graph[id].isEntry ?? false, importedIds: graph[id].imports } : null)

  // The entry reaches App.vue, zq-nav-bar.vue and vue, so these drop out although the page imports
  // them as well. course-row.vue stays although mine.vue uses it too, while mine-menus.ts is
  // reached from mine.vue alone and is left out. Both sides are in sorted order because only
  // membership matters.
  it('holds what the page imports, shared with other pages or not, and nothing the entry brings or only another page uses', () => {
    expect([...startPageModules(Object.keys(graph), 'src/pages/index/index.vue', info)].sort()).toEqual([
      '/src/common/display.ts',
      '/src/components/catalogue/course-row.vue',
      '/src/pages/index/home-courses.vue',
      '/src/pages/index/index.vue',
      '/src/pages/index/index.vue?vue&type=script',
      'vant/es/swipe/style/index.mjs',
    ])
  })

  // Each row holds a label, the resolved import and the expected result. The folder comes from the
  // style path, not the name: `showToast` has `vant/es/toast/style/index` and so moves to
  // `vant/es/toast`. Without a style path, or with a source other than `vant/es`, the import comes
  // back unchanged.
  it.each([
    ['a component', { name: 'Swipe', from: 'vant/es', sideEffects: 'vant/es/swipe/style/index' }, { name: 'Swipe', from: 'vant/es/swipe', sideEffects: 'vant/es/swipe/style/index' }],
    ['a function', { name: 'showToast', from: 'vant/es', sideEffects: 'vant/es/toast/style/index' }, { name: 'showToast', from: 'vant/es/toast', sideEffects: 'vant/es/toast/style/index' }],
    ['one without its style', { name: 'Swipe', from: 'vant/es' }, { name: 'Swipe', from: 'vant/es' }],
    ['one of another library', { name: 'Map', from: 'maps', sideEffects: 'vant/es/map/style/index' }, { name: 'Map', from: 'maps', sideEffects: 'vant/es/map/style/index' }],
  ])('takes %s of Vant from its own folder, so the graph shows what each page uses', (_case, resolved, expected) => {
    expect(fromComponentFolder(resolved)).toEqual(expected)
  })
})

describe('the start page named in index.html', () => {
  // The overlaps are deliberate: vue.js is imported by both the entry and home.js, and home.css is
  // listed by both home.js and card.js. The page is the second module of its chunk and has an
  // `/app/` prefix, so it must be found by the end of its id among all modules.
  const bundle = Object.fromEntries(
    [
      chunk('assets/index.js', { isEntry: true, imports: ['assets/vue.js'], modules: ['/app/src/main.ts'] }),
      chunk('assets/vue.js', {}),
      chunk('assets/home.js', { modules: ['/app/src/pages/index/home-rows.ts', '/app/src/pages/index/index.vue'], imports: ['assets/vue.js', 'assets/card.js'], css: ['assets/home.css'] }),
      chunk('assets/card.js', { imports: ['assets/display.js'], css: ['assets/card.css', 'assets/home.css'] }),
      chunk('assets/display.js', {}),
      chunk('assets/mine.js', { modules: ['/app/src/pages/mine/mine.vue'], imports: ['assets/card.js'] }),
    ].map((file) => [file.fileName, file]),
  ) as Rollup.OutputBundle

  // From home.js the walk drops vue.js, which the entry imports, and goes on through card.js to
  // display.js. card.js adds card.css; its second mention of home.css adds nothing.
  it('names the page and what it imports, not what the entry already brings, with their styles once', () => {
    expect(startPageFiles(bundle, 'src/pages/index/index.vue')).toEqual({
      modules: ['assets/home.js', 'assets/card.js', 'assets/display.js'],
      styles: ['assets/home.css', 'assets/card.css'],
    })
  })

  it('asks for the modules by a script before the entry, which the look-ahead does not see, and preloads the styles without applying them', () => {
    const html = '<head><title>Q</title><script type="module" src="/assets/index.js"></script><link rel="stylesheet" href="/assets/index.css"></head>'
    // The last argument is the base put before each file name, so `assets/home.js` becomes
    // `/assets/home.js`.
    const page = withStartPage(html, { modules: ['assets/home.js'], styles: ['assets/home.css'] }, '/')
    expect(page.indexOf('<script data-start-page>')).toBeLessThan(page.indexOf('<script type="module"'))
    // The address stands only inside script text, so nothing requests it until that script runs; a
    // modulepreload link in the markup would be visible to the browser's preload scanner at once.
    expect(page).toContain('["/assets/home.js"].forEach')
    expect(page).not.toMatch(/<link[^>]*modulepreload/)
    expect(page).toContain('<link rel="preload" as="style" crossorigin fetchpriority="low" href="/assets/home.css">')
    expect(page).not.toContain('<link rel="stylesheet" href="/assets/home.css">')
  })

  it('refuses a build without the start page rather than leave it unloaded', () => {
    expect(() => startPageFiles(bundle, 'src/pages/gone/gone.vue')).toThrow(/gone/)
  })
})

describe('precompressed copies', () => {
  it('writes brotli and gzip copies of text files that shrink, and none of pictures or tiny files', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'quillora-dist-'))
    // Repetition makes the file shrink well, and the Chinese text makes the round trip below cover
    // multi-byte characters.
    const script = 'export const greeting = "你好";\n'.repeat(200)
    writeFileSync(path.join(dir, 'app.js'), script)
    writeFileSync(path.join(dir, 'tiny.css'), 'a{}')
    // 4000 equal bytes would compress to almost nothing, so the missing copies show that the file
    // type decides here, not the possible saving.
    writeFileSync(path.join(dir, 'photo.jpg'), Buffer.alloc(4000, 7))
    precompressDir(dir)
    expect(readdirSync(dir).sort()).toEqual(['app.js', 'app.js.br', 'app.js.gz', 'photo.jpg', 'tiny.css'])
    expect(brotliDecompressSync(readFileSync(path.join(dir, 'app.js.br'))).toString()).toBe(script)
    expect(gunzipSync(readFileSync(path.join(dir, 'app.js.gz'))).toString()).toBe(script)
  })
})

describe('the requests index.html sends ahead of the app', () => {
  it('are exactly those the start-up of a guest on the home page sends, so the app takes their answers', () => {
    const fake = createFakePlatform()
    // Answers that never arrive keep the start-up at its first wave: no request that depends on an
    // answer can join the record. It is also why the dispatch below is not awaited.
    fake.answerHttp(() => new Promise(() => undefined))
    installPlatform(fake.platform)
    createStore()
    void dispatch('home/fetchBanner')
    startHomeBlocks()
    // The `reqid` number is cut off because the expected list has none; path, headers, body and
    // order must all match.
    const sent = fake.records.requests.map((req) => ({ path: req.url.replace(API_BASE_URL, '').replace(/\?reqid=\d+$/, ''), headers: req.headers, body: req.body }))
    expect(sent).toEqual(earlyRequests(DEFAULT_TOKEN))
    // With a login stored, the app signs with another token: index.html must then send nothing.
    expect(STORED_TOKEN_KEY).toBe(TOKEN_KEY)
  })
})

describe('the script of index.html before the app', () => {
  const answers: Record<string, unknown> = {
    'home/banner': { code: 1, data: { home: [{ image: 'http://app.test/api/static/banner-1.svg', url: '' }] } },
    'home/lists': { code: 1, data: { list: [{ activity_no: 'A1', cover: 'http://app.test/api/static/activity-1.svg' }], total_count: 1 } },
  }

  /** Runs the script as index.html would at `hash`, the first screen's pictures in the page; answers what it sent. */
  async function runAt(hash: string, { token = '', banners = answers['home/banner'] } = {}) {
    // A test may call this several times, so the class, page and storage left by the previous run
    // are cleared first.
    document.documentElement.className = ''
    document.body.innerHTML = [FIRST_SCREEN.banner, FIRST_SCREEN.activity].map((id) => `<picture><source id="${id}-webp" type="image/webp"><img id="${id}"></picture>`).join('')
    localStorage.clear()
    if (token) localStorage.setItem(STORED_TOKEN_KEY, token)
    window.location.hash = hash
    const sent: string[] = []
    // Answers go by path alone, for example `/api/home/banner` to `home/banner`, so both
    // `home/lists` requests get the same list.
    vi.stubGlobal('fetch', async (url: string) => {
      const path = new URL(url).pathname.replace('/api/', '')
      sent.push(path)
      return new Response(JSON.stringify(path === 'home/banner' ? banners : answers[path]))
    })
    // Code made by `new Function` sees only globals, not the variables of this function, so it
    // meets the stubbed `fetch` and the page much as an inline script would.
    new Function(earlyRequestScript(earlyRequests(DEFAULT_TOKEN), '/api/', 'pages/index/index'))()
    // The script gives back no promise to wait for; this pause lets the answers be read and the
    // pictures set.
    await new Promise((resolve) => setTimeout(resolve, 20))
    const picture = (id: string) => document.getElementById(id) as HTMLImageElement
    const webp = (id: string) => document.getElementById(`${id}-webp`)!.getAttribute('srcset')
    return { sent, shown: document.documentElement.classList.contains(FIRST_SCREEN_CLASS), banner: picture(FIRST_SCREEN.banner), activity: picture(FIRST_SCREEN.activity), bannerWebp: webp(FIRST_SCREEN.banner) }
  }

  afterEach(() => {
    vi.unstubAllGlobals()
    // Removed by hand because `unstubAllGlobals` restores only what `stubGlobal` set; a leftover
    // would carry one test's early requests into the next.
    delete (window as unknown as Record<string, unknown>)[EARLY_REQUESTS_GLOBAL]
  })

  it('shows the first screen to a guest on the home page, sends the requests and puts their pictures into it', async () => {
    // An empty hash and the home page's own address both count as starting on the home page.
    for (const hash of ['', '#/pages/index/index']) {
      const run = await runAt(hash)
      expect(run.shown).toBe(true)
      expect(run.sent).toEqual(['home/banner', 'home/lists', 'home/lists'])
      expect(run.banner.getAttribute('src')).toBe('http://app.test/api/static/banner-1.svg')
      expect(run.activity.getAttribute('src')).toBe('http://app.test/api/static/activity-1.svg')
    }
  })

  it('offers an uploaded banner at the phone widths in WebP, as the app does', async () => {
    const upload = 'http://app.test/api/uploads/0123456789abcdef0123456789abcdef.jpg'
    const run = await runAt('', { banners: { code: 1, data: { home: [{ image: upload, url: '' }] } } })
    expect(run.bannerWebp).toBe(webpWidths(upload))
    expect(run.banner.getAttribute('src')).toBe(upload)
    // The static SVG banner gets no WebP widths, so its `srcset` is never set and reads as null.
    expect((await runAt('')).bannerWebp).toBeNull()
  })

  it('takes the banner out of the first screen when there is none, as the app shows none', async () => {
    const run = await runAt('', { banners: { code: 1, data: { home: [] } } })
    // An empty banner list must not stop the activity picture, which comes from a separate answer.
    expect(run.banner.style.display).toBe('none')
    expect(run.activity.getAttribute('src')).toBe('http://app.test/api/static/activity-1.svg')
  })

  it('shows the first screen without sending anything for a stored login, and neither for another start page', async () => {
    // Any non-empty stored token stops the requests, as they carry the default token; the first
    // screen itself still shows.
    expect(await runAt('', { token: 'stored' })).toMatchObject({ shown: true, sent: [] })
    expect(await runAt('#/pages/mine/mine')).toMatchObject({ shown: false, sent: [] })
  })

  it('has the ids and the class in index.html that the script and the app use', () => {
    const html = readFileSync(path.join(import.meta.dirname, '../../index.html'), 'utf8')
    // index.html writes these ids out as plain text and cannot import the constants, so this check
    // is what ties them together.
    for (const id of [FIRST_SCREEN.banner, FIRST_SCREEN.activity, 'app-first-screen', 'app-splash']) expect(html).toContain(`id="${id}"`)
    expect(html).toContain(`.${FIRST_SCREEN_CLASS} #app { visibility: hidden; }`)
    expect(FIRST_SCREEN.shownClass).toBe(FIRST_SCREEN_CLASS)
  })
})

describe('the entry stylesheet of index.html', () => {
  it('is preloaded, not applied, so the first paint does not wait for it', () => {
    const html = '<script type="module" src="/assets/index.js"></script>\n<link rel="stylesheet" crossorigin href="/assets/index.css">'
    // The whole string is compared: the script tag and line break stay untouched, and the link
    // keeps `crossorigin` and gains the `data-entry-styles` mark.
    expect(withEntryStylesPreloaded(html)).toBe('<script type="module" src="/assets/index.js"></script>\n<link rel="preload" as="style" crossorigin href="/assets/index.css" data-entry-styles>')
  })
})
