/*
 * Sends requests to test servers to check picture uploads, public answers, static pictures, the
 * built client and the dev push channel. The first server and its logged-in session are shared by
 * many tests, while groups that need other settings build a site of their own and close it
 * afterwards. Stored uploads add up in one temporary folder, so refusals are checked by comparing
 * the folder before and after. Most requests are injected without a socket; the tests on the
 * server's own origin and on the event stream listen on a real port.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type Session, type TestServer } from './support/build.js'
import { multipart } from './support/multipart.js'
import { withBannerPreload } from '../src/client-index.js'

let server: TestServer
let session: Session

// The uploads folder is a setting of its own: a directory every node mounts, outside any node's data.
const uploadsDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-shared-')), 'uploads')

beforeAll(async () => {
  // The small limit lets a generated picture exceed it cheaply.
  server = await build({ uploadLimitBytes: 200 * 1024, uploadsDir })
  server.addUser('13930000001')
  // The session comes from the user added just before, and its token is the default for the
  // uploads below.
  session = await server.login('13930000001')
})
afterAll(async () => {
  await server.close()
  // Removes the temporary parent too, not only the uploads folder inside it.
  fs.rmSync(path.dirname(uploadsDir), { recursive: true, force: true })
})

/**
 * Token and field name can be replaced to test refusals. The body is parsed by hand because the
 * answer is sent as text/plain.
 */
async function upload(bytes: Buffer, token = session.token, field = 'file') {
  const { payload, type } = multipart(bytes, field)
  const res = await server.app.inject({ method: 'POST', url: '/api/v1/upload', headers: { authorization: `Bearer ${token}`, client: 'APP', 'content-type': type }, payload })
  return { res, json: JSON.parse(res.body) }
}

/**
 * A single flat colour compresses to very little, so even 1600 x 800 stays below the upload limit.
 */
const png = (w: number, h: number) => sharp({ create: { width: w, height: h, channels: 3, background: '#3366cc' } }).png().toBuffer()
const storedFiles = () => fs.readdirSync(uploadsDir)

describe('upload', () => {
  it('stores a real image with a thumbnail and answers absolute URLs as text', async () => {
    const { res, json } = await upload(await png(800, 600))
    expect(res.headers['content-type']).toContain('text/plain')
    expect(json.code).toBe(1)
    expect(json.data.path).toMatch(/^http:\/\/127\.0\.0\.1:8787\/api\/uploads\/[0-9a-f]{32}\.png$/)
    // The answer holds an absolute URL; the injected request needs only its path.
    const thumbPath = new URL(json.data.path_tb).pathname
    const thumb = await server.app.inject({ method: 'GET', url: thumbPath })
    expect(thumb.statusCode).toBe(200)
    const meta = await sharp(thumb.rawPayload).metadata()
    // The longer side is bounded, whichever it is, so portrait and landscape pictures are held to
    // the same limit.
    expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeLessThanOrEqual(240)
  })

  // The last column lists the real widths of the _w360, _w720 and _w1080 copies. A picture 500
  // wide is never enlarged, so its two larger copies are both 500 wide under their usual names.
  it.each([
    ['PNG wider than a phone', 'png', 1600, [360, 720, 1080]],
    ['JPEG wider than a phone (a course cover taken with a camera)', 'jpg', 1600, [360, 720, 1080]],
    ['PNG narrower than the widest copy', 'png', 500, [360, 500, 500]],
  ])('stores a %s at the widths a phone draws it, as WebP beside the original', async (_case, extension, width, widths) => {
    // Height is half the width, so each copy's height can be checked as half of its own: 1600 x
    // 800 gives 360 x 180.
    const picture = extension === 'jpg' ? await sharp(await png(width, width / 2)).jpeg().toBuffer() : await png(width, width / 2)
    const { json } = await upload(picture)
    const original = new URL(json.data.path).pathname
    expect(original).toMatch(new RegExp(`\\.${extension}$`))
    for (const [index, copyWidth] of [360, 720, 1080].entries()) {
      // A copy's address is the original's with the extension replaced: name.jpg becomes
      // name_w360.webp. Clients can derive it without asking.
      const copy = await server.app.inject({ method: 'GET', url: original.replace(/\.(png|jpg)$/, `_w${copyWidth}.webp`) })
      expect(copy.headers['content-type']).toBe('image/webp')
      const meta = await sharp(copy.rawPayload).metadata()
      expect([meta.format, meta.width, meta.height]).toEqual(['webp', widths[index], widths[index] / 2])
    }
  })

  it('stores a photo upright and without its EXIF data, such as where it was taken', async () => {
    // Orientation 6 says the picture must be turned a quarter to be seen upright, so the 60 x 40
    // pixels should be stored as 40 x 60.
    const photo = await sharp({ create: { width: 60, height: 40, channels: 3, background: '#cc6633' } })
      .jpeg()
      .withExif({ IFD0: { Copyright: 'phone 13930000001' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '22/1 32/1 0/1' } })
      .withMetadata({ orientation: 6 })
      .toBuffer()
    // Makes sure the test photo does carry EXIF data; otherwise finding none in the stored file
    // would mean nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined()
    const { json } = await upload(photo)
    const stored = await server.app.inject({ method: 'GET', url: new URL(json.data.path).pathname })
    const meta = await sharp(stored.rawPayload).metadata()
    expect(json.data.path).toMatch(/\.jpg$/)
    expect(meta.exif).toBeUndefined()
    // A missing orientation tag means 1, upright. Were the tag dropped without turning the pixels,
    // the size would still be 60 x 40.
    expect([meta.width, meta.height, meta.orientation ?? 1]).toEqual([40, 60, 1])
  })

  // The second case begins like a PNG, so looking at the first bytes is not enough: the picture
  // has to be decoded before it is accepted.
  it.each([
    ['a text file named .png', Buffer.from('not an image at all')],
    ['a PNG header with broken data', Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64, 7)])],
    ['an SVG (script-capable)', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
  ])('refuses %s and stores nothing', async (_case, bytes) => {
    // Earlier tests have left files here, so the count is compared with itself and not with zero.
    const before = storedFiles().length
    const { json } = await upload(bytes)
    expect(json.code).toBe(0)
    expect(storedFiles()).toHaveLength(before)
  })

  it('refuses a file over the limit and leaves no partial file', async () => {
    // Without compression the pixels alone take 1200 x 1200 x 3 = 4,320,000 bytes, far over the
    // limit of 204,800.
    const big = await sharp({ create: { width: 1200, height: 1200, channels: 3, background: '#000' } }).png({ compressionLevel: 0 }).toBuffer()
    expect(big.length).toBeGreaterThan(200 * 1024)
    const before = storedFiles().length
    const { json } = await upload(big)
    expect(json).toMatchObject({ code: 0, msg: '图片不能超过 200KB' })
    expect(storedFiles()).toHaveLength(before)
  })

  it('refuses an upload without login or under another field name', async () => {
    // Code -1 marks a missing login, apart from the 0 of an ordinary refusal.
    expect((await upload(await png(10, 10), server.settings.defaultToken)).json.code).toBe(-1)
    expect((await upload(await png(10, 10), session.token, 'photo')).json.msg).toBe('不支持的参数 photo')
  })

  const textPart = (name: string, value: string) => `Content-Disposition: form-data; name="${name}"\r\n\r\n${value}`
  // Joined as buffers, since picture bytes would not survive being turned into a string.
  const filePart = (name: string, bytes: Buffer) =>
    Buffer.concat([Buffer.from(`Content-Disposition: form-data; name="${name}"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`), bytes])

  // In the last case reqid is let through and the message names only the other key.
  it.each([
    ['a text field beside the file', (photo: Buffer) => [filePart('file', photo), textPart('user_id', '2')], '', '不支持的参数 user_id'],
    ['a text field before the file', (photo: Buffer) => [textPart('folder', '../x'), filePart('file', photo)], '', '不支持的参数 folder'],
    ['a second file', (photo: Buffer) => [filePart('file', photo), filePart('file', photo)], '', '一次只能上传一张图片'],
    ['a query key', (photo: Buffer) => [filePart('file', photo)], '?reqid=1&name=x.php', '不支持的参数 name'],
  ])('refuses an upload with %s and stores nothing', async (_name, parts, query, msg) => {
    const photo = await png(10, 10)
    const boundary = '----extra'
    // The body is framed by hand to hold several parts: each follows a line with the boundary and
    // ends in CRLF, and the last boundary has two more dashes. Buffer.from takes both the text
    // parts and the binary ones.
    const payload = Buffer.concat([
      ...parts(photo).flatMap((part) => [Buffer.from(`--${boundary}\r\n`), Buffer.from(part), Buffer.from('\r\n')]),
      Buffer.from(`--${boundary}--\r\n`),
    ])
    const before = storedFiles()
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/v1/upload${query}`,
      headers: { authorization: `Bearer ${session.token}`, client: 'APP', 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    })
    expect(JSON.parse(res.body)).toEqual({ code: 0, msg, data: null })
    // Compares names, not just the count, so a file swapped for another would show as well.
    expect(storedFiles()).toEqual(before)
  })

  it('takes the reqid every request carries', async () => {
    const { payload, type } = multipart(await png(10, 10))
    const res = await server.app.inject({ method: 'POST', url: '/api/v1/upload?reqid=17', headers: { authorization: `Bearer ${session.token}`, client: 'APP', 'content-type': type }, payload })
    expect(JSON.parse(res.body).code).toBe(1)
  })
})

describe('public answers', () => {
  it('answers the banners of both placements with absolute image URLs', async () => {
    // Only this test's banners, not the demo data's.
    server.db.prepare('DELETE FROM banner').run()
    // Inserted in the reverse of their sort order, to show that the answer is sorted. The relative
    // image gains the server's origin, the absolute one stays as it is, and a banner without a url
    // answers an empty string.
    server.insert('banner', { placement: 'home', image: '/api/static/b1.jpg', url: '/pages/x', sort: 2 })
    server.insert('banner', { placement: 'home', image: 'https://cdn.example/b0.jpg', sort: 1 })
    const data = (await server.post('/api/home/banner')).json.data
    expect(data.home).toEqual([{ image: 'https://cdn.example/b0.jpg', url: '' }, { image: 'http://127.0.0.1:8787/api/static/b1.jpg', url: '/pages/x' }])
    // A placement without banners is still an empty list, not a missing key.
    expect(data.course_market).toEqual([])
  })

  it('serves the shipped static pictures', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/static/banner-1.svg' })
    expect(res.statusCode).toBe(200)
    // The encoded slash decodes to a path one level above the static folder, which must not be
    // served.
    expect((await server.app.inject({ method: 'GET', url: '/api/static/..%2Fpackage.json' })).statusCode).toBe(404)
  })

  it('answers the update check from the settings', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/api/app', headers: { 'content-type': 'application/json' }, payload: '{"appid":"x","version":"1.0.0"}' })
    expect(JSON.parse(res.body)).toMatchObject({ code: 1, data: { status: 0, note: expect.any(String), url: '' } })
  })

  it.each(['about', 'help', 'agreement', 'policy'])('serves the page about/%s as Chinese HTML', async (name) => {
    const res = await server.app.inject({ method: 'GET', url: `/api/about/${name}` })
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('<html lang="zh-CN">')
  })

  // Every plain object inherits "constructor", so looking a page up by key without checking for
  // own keys would find something for it.
  it.each(['nothing', '..%2F..%2Fpackage.json', 'constructor'])('answers the unknown page %s with 404', async (name) => {
    expect((await server.app.inject({ method: 'GET', url: `/api/about/${name}` })).statusCode).toBe(404)
  })

  it('searches places by keyword', async () => {
    // An empty keyword answers the whole list.
    const all = (await server.get('/api/places/search?keyword=')).json.data
    expect(all.length).toBeGreaterThanOrEqual(30)
    for (const keyword of ['南山', '培训']) {
      const found = (await server.get(`/api/places/search?keyword=${encodeURIComponent(keyword)}`)).json.data
      expect(found.length, keyword).toBeGreaterThan(1)
      for (const place of found) expect(`${place.name}${place.address}`).toContain(keyword)
      // toEqual allows exactly these four keys, so an extra column in the answer fails.
      expect(found[0]).toEqual({ name: expect.any(String), address: expect.any(String), latitude: expect.any(Number), longitude: expect.any(Number) })
    }
  })

  it('has no dev channels outside dev mode', async () => {
    // This server was built without the dev setting, and both addresses must look as if they did
    // not exist.
    expect((await server.get('/api/dev/sms?mobile=13930000001')).status).toBe(404)
    expect((await server.get('/api/dev/push/events?cid=x')).status).toBe(404)
  })
})

describe('own addresses only', () => {
  // Clears the table first, so home[0] is certain to be the banner inserted here.
  const bannerImage = async (site: TestServer, host: string) => {
    site.db.prepare('DELETE FROM banner').run()
    site.insert('banner', { placement: 'home', image: '/api/static/b1.jpg' })
    const res = await site.app.inject({ method: 'GET', url: '/api/home/banner', headers: { host } })
    return JSON.parse(res.body).data.home[0].image
  }

  it('answers upload and banner addresses of its own, whatever the Host header says', async () => {
    const { payload, type } = multipart(await png(10, 10))
    const res = await server.app.inject({ method: 'POST', url: '/api/v1/upload', headers: { authorization: `Bearer ${session.token}`, host: 'evil.example', 'content-type': type }, payload })
    // The Host header is chosen by the client; addresses built from it would send other readers to
    // a foreign site.
    expect(JSON.parse(res.body).data.path).toMatch(/^http:\/\/127\.0\.0\.1:8787\/api\/uploads\//)
    expect(await bannerImage(server, 'evil.example')).toBe('http://127.0.0.1:8787/api/static/b1.jpg')
  })

  // PORT is filled in once the server listens; the public URL contains no such word and stays
  // unchanged. A server bound to every interface answers the loopback address it was reached at.
  it.each([
    ['the public URL setting', { publicUrl: 'https://quillora.example' }, 'https://quillora.example'],
    ['the address a server on every address was reached at', { host: '0.0.0.0' }, 'http://127.0.0.1:PORT'],
    ['the address and port it listens on', { host: '127.0.0.1' }, 'http://127.0.0.1:PORT'],
  ])('uses %s', async (_name, settings, origin) => {
    const site = await build(settings)
    try {
      // Port 0 lets the system pick a free one, so parallel runs do not collide.
      await site.app.listen({ host: site.settings.host, port: 0 })
      const { port } = site.app.server.address() as AddressInfo
      site.insert('banner', { placement: 'home', image: '/api/static/b1.jpg' })
      // Goes over a real socket, so the server has a true local address to go by while the Host
      // header names another.
      const body = await new Promise<string>((resolve, reject) => {
        http.get({ host: '127.0.0.1', port, path: '/api/home/banner', headers: { host: 'evil.example:81' } }, (res) => {
          let text = ''
          res.on('data', (chunk) => (text += chunk))
          res.on('end', () => resolve(text))
        }).on('error', reject)
      })
      const images = JSON.parse(body).data.home.map((item: { image: string }) => item.image)
      // Looks for one among several, as the demo data brings banners of its own.
      expect(images).toContain(`${origin.replace('PORT', String(port))}/api/static/b1.jpg`)
    } finally {
      await site.close()
    }
  })

  it('serves uploads and static pictures with nosniff', async () => {
    const { json } = await upload(await png(10, 10))
    for (const url of [new URL(json.data.path).pathname, '/api/static/banner-1.svg']) {
      const res = await server.app.inject({ method: 'GET', url })
      // With this header a browser keeps to the declared type and does not guess another from the
      // content.
      expect(res.headers['x-content-type-options'], url).toBe('nosniff')
    }
  })

  it('keeps uploaded pictures in the uploads folder of the settings, for the owner only', async () => {
    await upload(await png(10, 10))
    // The mask leaves only the permission bits, shown in octal; the name "." stands for the folder
    // itself.
    const mode = (name: string) => (fs.statSync(path.join(uploadsDir, name)).mode & 0o777).toString(8)
    expect(mode('.')).toBe('700')
    // Without a stored file the loop below would pass having checked nothing.
    expect(storedFiles().length).toBeGreaterThan(0)
    for (const name of storedFiles()) expect(mode(name), name).toBe('600')
    // With a folder set, nothing may be written to the default place under the data directory as
    // well.
    expect(fs.existsSync(path.join(server.settings.dataDir, 'uploads'))).toBe(false)
  })
})

describe('the built client', () => {
  it('is served at / with its index page for page paths, while unknown API paths stay 404 envelopes', async () => {
    const clientDir = fs.mkdtempSync(`${server.settings.dataDir}/client-`)
    fs.writeFileSync(`${clientDir}/index.html`, '<!doctype html><title>Quillora</title>')
    fs.mkdirSync(`${clientDir}/assets`)
    fs.writeFileSync(`${clientDir}/assets/app.js`, 'console.log(1)')
    const site = await build({ clientDir })
    try {
      // The second path has no file behind it: the client routes it itself, so it needs the index
      // page.
      for (const url of ['/', '/pages/mine/mine']) {
        const res = await site.app.inject({ method: 'GET', url })
        expect(res.statusCode).toBe(200)
        expect(res.body).toContain('<title>Quillora</title>')
      }
      expect((await site.app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)')
      const api = await site.app.inject({ method: 'GET', url: '/api/v1/none' })
      // The fallback must stop at /api, or a mistyped call would receive HTML with status 200
      // where JSON is expected.
      expect(api.statusCode).toBe(404)
      expect(JSON.parse(api.body).code).toBe(0)
    } finally {
      await site.close()
    }
  })

  it('answers 404 for a file the build does not have, never the index page in its place', async () => {
    const clientDir = fs.mkdtempSync(`${server.settings.dataDir}/client-`)
    fs.writeFileSync(`${clientDir}/index.html`, '<!doctype html><title>Quillora</title>')
    fs.writeFileSync(`${clientDir}/manifest.webmanifest`, '{"name":"Quillora"}')
    const site = await build({ clientDir })
    try {
      const manifest = await site.app.inject({ method: 'GET', url: '/manifest.webmanifest' })
      expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/)
      // An extension or the /assets folder marks an address as a file. /assets/gone shows that the
      // folder alone is enough, and /pages/x/y.html that the extension is, even below a page path.
      for (const url of ['/robots.txt', '/favicon.ico', '/icon-192.png?v=2', '/assets/gone-1a2b.js', '/assets/gone', '/pages/x/y.html']) {
        const res = await site.app.inject({ method: 'GET', url })
        // The address is part of the compared value, so a failure tells which one it was.
        expect([url, res.statusCode, res.body]).toEqual([url, 404, 'Not Found'])
      }
      // A page path with a dot in its query is still a page.
      expect((await site.app.inject({ method: 'GET', url: '/pages/mine/mine?v=1.2' })).body).toContain('<title>Quillora</title>')
    } finally {
      await site.close()
    }
  })
})

describe('the index page', () => {
  const page = '<!doctype html><html><head><meta charset="UTF-8" /><title>Quillora</title></head><body></body></html>'

  // The link goes right after the charset tag, before the title. An upload also lists its three
  // WebP copies with their widths, so the browser can fetch the one it will draw. In the last case
  // the quote and angle brackets are escaped, which keeps the address inside its attribute.
  it.each([
    ['a picture of the server', 'http://127.0.0.1:8787/api/static/banner-1.svg', '<meta charset="UTF-8" />\n    <link rel="preload" as="image" href="http://127.0.0.1:8787/api/static/banner-1.svg" fetchpriority="high"><title>'],
    [
      'an upload, by its copies at phone widths',
      'http://127.0.0.1:8787/api/uploads/0123456789abcdef0123456789abcdef.jpg',
      'href="http://127.0.0.1:8787/api/uploads/0123456789abcdef0123456789abcdef.jpg" imagesrcset="http://127.0.0.1:8787/api/uploads/0123456789abcdef0123456789abcdef_w360.webp 360w, http://127.0.0.1:8787/api/uploads/0123456789abcdef0123456789abcdef_w720.webp 720w, http://127.0.0.1:8787/api/uploads/0123456789abcdef0123456789abcdef_w1080.webp 1080w" imagesizes="100vw" type="image/webp" fetchpriority="high">',
    ],
    ['an address that would leave the attribute', 'https://cdn.example.org/b.jpg?a=1&b="><script>', 'href="https://cdn.example.org/b.jpg?a=1&amp;b=&quot;&gt;&lt;script&gt;"'],
  ])('preloads the first banner: %s', (_case, image, expected) => {
    expect(withBannerPreload(page, image)).toContain(expected)
  })

  // Returned unchanged: there is no picture to fetch for null or an empty text, and the other two
  // are not web addresses.
  it.each([null, '', 'javascript:alert(1)', 'data:image/png;base64,AAAA'])('adds nothing for the banner %j', (image) => {
    expect(withBannerPreload(page, image)).toBe(page)
  })

  it('is served with the current first home banner preloaded, at every page address', async () => {
    const clientDir = fs.mkdtempSync(`${server.settings.dataDir}/client-`)
    fs.writeFileSync(`${clientDir}/index.html`, page)
    const site = await build({ clientDir })
    // Reads the address back out of the served page, or undefined when there is no preload link.
    const preloaded = async (url: string) => /<link rel="preload" as="image" href="([^"]+)"/.exec((await site.app.inject({ method: 'GET', url })).body)?.[1]
    try {
      // Taken from the API, because a preload helps only if its address equals the one the client
      // later asks for.
      const banner = JSON.parse((await site.app.inject({ method: 'GET', url: '/api/home/banner' })).body).data.home[0].image
      for (const url of ['/', '/index.html', '/pages/mine/mine']) expect(await preloaded(url)).toBe(banner)
      // Another banner put first shows on the next visit.
      site.db.prepare("UPDATE banner SET sort = sort + 10 WHERE placement = 'home'").run()
      // Sort 0 comes before the others, which have just been moved up by 10. The same running site
      // must notice, so the page cannot be fixed once at the start.
      site.insert('banner', { placement: 'home', image: '/api/static/banner-2.svg', url: '', sort: 0 })
      expect(await preloaded('/')).toMatch(/\/api\/static\/banner-2\.svg$/)
      // Without a home banner the page is served plain, with no link to an empty address.
      site.db.prepare("DELETE FROM banner WHERE placement = 'home'").run()
      expect(await preloaded('/')).toBeUndefined()
    } finally {
      await site.close()
    }
  })
})

describe('the built client as a phone wants it', () => {
  let site: TestServer
  beforeAll(async () => {
    const clientDir = fs.mkdtempSync(`${server.settings.dataDir}/client-`)
    // Each file gets a .br and a .gz copy beside it, as a build would leave them; the three texts
    // differ, so a wrong file cannot pass.
    const files: Record<string, string> = { 'index.html': '<!doctype html><title>Quillora</title>', 'assets/app-1a2b.js': 'console.log(1)', 'sw.js': 'self' }
    fs.mkdirSync(`${clientDir}/assets`)
    for (const [name, text] of Object.entries(files)) {
      fs.writeFileSync(`${clientDir}/${name}`, text)
      fs.writeFileSync(`${clientDir}/${name}.br`, brotliCompressSync(text))
      fs.writeFileSync(`${clientDir}/${name}.gz`, gzipSync(text))
    }
    site = await build({ clientDir })
  })
  afterAll(() => site.close())

  // A hashed name changes with its content, so it may be kept for 31536000 seconds, or 365 days.
  // The index page and the service worker keep their names and must be checked again each time, or
  // phones would stay on an old build. An empty accept-encoding must give the plain file with no
  // encoding header.
  it.each([
    ['a hashed asset, brotli', '/assets/app-1a2b.js', 'br, gzip', 'br', 'public, max-age=31536000, immutable', 'console.log(1)'],
    ['a hashed asset, gzip only', '/assets/app-1a2b.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable', 'console.log(1)'],
    ['a hashed asset, no compression taken', '/assets/app-1a2b.js', '', undefined, 'public, max-age=31536000, immutable', 'console.log(1)'],
    ['the index page', '/', 'br', 'br', 'no-cache', '<!doctype html><title>Quillora</title>'],
    ['a page path', '/pages/mine/mine', 'gzip', 'gzip', 'no-cache', '<!doctype html><title>Quillora</title>'],
    ['the index page, no compression taken', '/index.html', '', undefined, 'no-cache', '<!doctype html><title>Quillora</title>'],
    ['the service worker', '/sw.js', 'gzip', 'gzip', 'no-cache', 'self'],
  ])('%s', async (_case, url, acceptEncoding, encoding, cacheControl, text) => {
    const res = await site.app.inject({ method: 'GET', url, headers: { 'accept-encoding': acceptEncoding } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cacheControl)
    // Injected responses are not decompressed, so the raw bytes are unpacked here by the encoding
    // the case expects.
    const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload
    expect(body.toString()).toBe(text)
  })

  it('does not serve a compressed copy at an address of its own', async () => {
    // The file is there on disk; only negotiation may lead to it.
    const res = await site.app.inject({ method: 'GET', url: '/assets/app-1a2b.js.br' })
    expect(res.statusCode).toBe(404)
    expect(res.body).toBe('Not Found')
  })
})

describe('dev push channel', () => {
  let dev: TestServer
  beforeAll(async () => {
    // Opens the dev addresses, which other servers here answer with 404, and sets the secret that
    // sending a push requires.
    dev = await build({ dev: true, adminSecret: 'test-admin-secret' })
  })
  afterAll(() => dev.close())

  // A misspelt key such as "keword" is refused by name instead of being ignored and answered as if
  // no keyword had been given.
  it.each([
    ['/api/home/banner?placement=home', '不支持的参数 placement'],
    ['/api/about/help?lang=en', '不支持的参数 lang'],
    ['/api/places/search?keyword=南山&city=x', '不支持的参数 city'],
    ['/api/places/search?keword=南山', '不支持的参数 keword'],
    ['/api/dev/sms?mobile=13930000001&all=1', '不支持的参数 all'],
    ['/api/dev/push/events?cid=x&user_id=1', '不支持的参数 user_id'],
  ])('refuses the address %s by its unknown query key', async (url, msg) => {
    // Encodes the Chinese letters but leaves the query's own ?, & and = as they are.
    const answer = await dev.get(encodeURI(url))
    expect(answer.json).toEqual({ code: 0, msg, data: null })
  })

  // The counterpart of the refusals above: reqid is accepted on each of these addresses.
  it.each(['/api/home/banner?reqid=1', '/api/about/help?reqid=1', '/api/places/search?keyword=&reqid=1', '/api/dev/sms?mobile=13930000001&reqid=1'])(
    'takes the reqid beside what %s reads',
    async (url) => {
      const answer = await dev.get(url)
      expect(answer.status).toBe(200)
      expect(answer.body).not.toContain('不支持的参数')
    },
  )

  it('streams a pushed message to the client id, as one data line of JSON', async () => {
    // An event stream does not end by itself, and an injected request would wait for its end, so
    // this one needs a real connection.
    await dev.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = dev.app.server.address() as AddressInfo
    // Connects at once but is awaited only after the push, so the listener is in place before
    // there is anything to receive.
    const received = new Promise<string>((resolve, reject) => {
      http.get(`http://127.0.0.1:${port}/api/dev/push/events?cid=phone-9`, (res) => {
        expect(res.headers['content-type']).toContain('text/event-stream')
        let text = ''
        res.on('data', (chunk) => {
          text += chunk
          // Chunks can split an event anywhere, so text is gathered until there is a data line and
          // the blank line that ends an event. Other lines may come first.
          if (text.includes('\n\ndata:') || text.startsWith('data:')) {
            const line = text.split('\n').find((l) => l.startsWith('data:'))
            if (line && text.endsWith('\n\n')) {
              // Closes the stream from this side, so that it does not hold the server open at the
              // end.
              res.destroy()
              resolve(line)
            }
          }
        })
      }).on('error', reject)
    })
    const push = (secret: string) =>
      dev.app.inject({ method: 'POST', url: '/api/dev/push/send', headers: { 'content-type': 'application/json', 'x-admin-secret': secret }, payload: JSON.stringify({ cid: 'phone-9', title: '巡课提醒', content: '今天有课', payload: { type: '员工-巡课-提醒', data: { school_id: 1, date: '2026-09-01' } } }) })
    // A wrong secret is refused with code 0 in the envelope.
    expect(JSON.parse((await push('wrong')).body).code).toBe(0)
    // Waits until the stream is open, so the message is delivered live.
    await new Promise((r) => setTimeout(r, 100))
    // delivered tells that a stream for this client id was open when the message was sent.
    expect(JSON.parse((await push('test-admin-secret')).body).data.delivered).toBe(true)
    const line = await received
    // The whole message must fit in that single line; the five characters of "data:" are cut off
    // and the rest must parse as JSON.
    expect(JSON.parse(line.slice('data:'.length))).toEqual({ title: '巡课提醒', content: '今天有课', payload: { type: '员工-巡课-提醒', data: { school_id: 1, date: '2026-09-01' } } })
  })
})
