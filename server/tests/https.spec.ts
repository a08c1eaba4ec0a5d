// HTTPS: the server serves the API with the key pair of its settings, and a dev server makes and
// keeps its own certificate, which a phone trusts through the authority beside it.

import { X509Certificate } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import https from 'node:https'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { sendPush } from '../src/admin-commands.js'
import { loadSettings } from '../src/config.js'
import { devCertificate } from '../src/dev-certificate.js'
import { httpsKeyPair } from '../src/https.js'
import { build, type TestServer } from './support/build.js'

/**
 * Directories live until the end of the file, not of a test, because the files in `given` are made
 * once and read by several tests. Servers are closed after each test.
 */
const temporary: string[] = []
const servers: TestServer[] = []
/** Making RSA keys takes a while on a busy machine: a test that makes some gets more time. */
const KEY_MAKING_MS = 30_000

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-tls-'))
  temporary.push(dir)
  return dir
}

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so a server is not closed a second
  // time after the next test.
  for (const server of servers.splice(0)) await server.close()
})
afterAll(() => {
  for (const dir of temporary.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

/** A certificate and key as an operator would give them: files, here signed by an authority of their own. */
let given: { certFile: string; keyFile: string; otherKeyFile: string; authority: string }
// Borrows the dev certificate maker to get a real pair, which the tests then pass as ordinary
// files. The other key is the authority's: a valid key, but not the one that belongs to
// server.pem.
beforeAll(() => {
  const dir = tempDir()
  const made = devCertificate(dir, ['localhost', '127.0.0.1'])
  given = {
    certFile: path.join(dir, 'tls', 'server.pem'),
    keyFile: path.join(dir, 'tls', 'server-key.pem'),
    otherKeyFile: path.join(dir, 'tls', 'ca-key.pem'),
    authority: fs.readFileSync(made.authorityFile, 'utf8'),
  }
}, KEY_MAKING_MS)

async function listening(server: TestServer): Promise<number> {
  // Registered before listening, so the server is closed even when listen fails. Port 0 lets the
  // system pick a free port, which is then read back from the socket.
  servers.push(server)
  await server.app.listen({ host: '127.0.0.1', port: 0 })
  return (server.app.server.address() as AddressInfo).port
}

/**
 * Chooses the client by the scheme of the URL. A `ca` in the options replaces Node's default
 * authorities for this request; without it a certificate signed by the test authority is refused.
 * A connection or TLS failure rejects the promise, while any HTTP status resolves it.
 */
function get(url: string, options: https.RequestOptions = {}): Promise<{ status: number; body: string }> {
  const send = url.startsWith('https:') ? https.get : http.get
  return new Promise((resolve, reject) => {
    send(url, { ...options, headers: { authorization: `Bearer ${loadSettings({}).defaultToken}` } }, (response) => {
      let body = ''
      response.on('data', (chunk) => (body += chunk))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }))
    }).on('error', reject)
  })
}

describe('HTTPS with the key pair of the settings', () => {
  it('serves the API, names itself https in absolute URLs and does not answer plain HTTP', async () => {
    const port = await listening(await build({ https: { kind: 'files', certFile: given.certFile, keyFile: given.keyFile } }))

    const answer = await get(`https://localhost:${port}/api/home/banner`, { ca: given.authority })
    expect(answer.status).toBe(200)
    const envelope = JSON.parse(answer.body)
    expect(envelope.code).toBe(1)
    expect(envelope.data.home[0].image).toMatch(new RegExp(`^https://127\\.0\\.0\\.1:${port}/`))

    // The same request without the authority must fail, which shows that the success above came
    // from trusting it and not from skipped verification.
    await expect(get(`https://localhost:${port}/api/home/banner`)).rejects.toThrow(/unable to verify|self.signed|local issuer/i)
    // Plain HTTP gets no answer of the API: Node's TLS server answers 400 or drops the connection.
    const plain = await get(`http://127.0.0.1:${port}/api/home/banner`).then((reply) => reply.status, () => 'dropped')
    expect([400, 'dropped']).toContain(plain)
  })

  // The file names are wrapped in functions because this table is evaluated while the tests are
  // being collected, before beforeAll has filled `given`. The third case passes the certificate as
  // the key: readable PEM, but no key in it.
  it.each([
    ['a key of another certificate', () => ({ certFile: given.certFile, keyFile: given.otherKeyFile }), 'is not the key of the certificate'],
    ['a missing file', () => ({ certFile: `${given.certFile}.missing`, keyFile: given.keyFile }), 'QUILLORA_TLS_CERT: cannot read'],
    ['a key file that holds no key', () => ({ certFile: given.certFile, keyFile: given.certFile }), 'must be a PEM certificate and its PEM key'],
  ])('refuses to start with %s', (_case, files, message) => {
    // Calls the key pair loader directly, so no server or port is needed to see the refusal.
    expect(() => httpsKeyPair({ ...loadSettings({}), https: { kind: 'files', ...files() } })).toThrow(message)
  })

  // These are refused while the environment is being read, before any file is opened: half a pair,
  // or HTTPS switched on without a pair outside dev mode.
  it.each([
    [{ QUILLORA_TLS_CERT: 'server.pem' }, 'go together'],
    [{ QUILLORA_TLS_KEY: 'server-key.pem' }, 'go together'],
    [{ QUILLORA_HTTPS: '1' }, 'outside dev mode needs the certificate'],
  ])('refuses the settings %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })

  it.each([
    [{ QUILLORA_TLS_CERT: 'a.pem', QUILLORA_TLS_KEY: 'b.pem' }, { kind: 'files', certFile: path.resolve('a.pem'), keyFile: path.resolve('b.pem') }],
    [{ QUILLORA_HTTPS: '1', QUILLORA_DEV: '1', QUILLORA_TLS_NAMES: 'dev.lan, 10.1.2.3' }, { kind: 'dev-certificate', extraNames: ['dev.lan', '10.1.2.3'] }],
    [{ QUILLORA_DEV: '1' }, null],
  ])('reads the settings %j', (env, expected) => {
    expect(loadSettings(env).https).toEqual(expected)
  })
})

describe('the dev certificate', () => {
  it('is made on first start, kept on the next, and made again by the same authority for a new name', () => {
    const dataDir = tempDir()
    const first = devCertificate(dataDir, ['localhost', '127.0.0.1', '::1'])
    const authority = new X509Certificate(fs.readFileSync(first.authorityFile))
    const server = new X509Certificate(first.cert)
    expect(authority.ca).toBe(true)
    expect(server.ca).toBe(false)
    // Both checks are needed: checkIssued only compares what the certificates say about each
    // other, while verify proves the signature with the authority's key.
    expect(server.checkIssued(authority) && server.verify(authority.publicKey)).toBe(true)
    // These methods return the matching name or address, and undefined when the certificate does
    // not cover it.
    expect([server.checkHost('localhost'), server.checkIP('127.0.0.1'), server.checkIP('::1')]).toEqual(['localhost', '127.0.0.1', '::1'])
    // Phones refuse server certificates of more than 398 days.
    expect(Date.parse(server.validTo) - Date.now()).toBeLessThan(398 * 24 * 60 * 60 * 1000)
    // The mask keeps the permission bits of group and others: mode 0600 gives 0, while 0644 would
    // give 044 and fail.
    for (const key of ['ca-key.pem', 'server-key.pem']) expect(fs.statSync(path.join(dataDir, 'tls', key)).mode & 0o077).toBe(0)

    // Same directory and same names, so the very same pair must come back; a new one would differ
    // in key and signature.
    expect(devCertificate(dataDir, ['localhost', '127.0.0.1', '::1'])).toEqual(first)

    const renamed = devCertificate(dataDir, ['localhost', '127.0.0.1', '::1', 'quillora.lan'])
    const again = new X509Certificate(renamed.cert)
    expect(again.fingerprint256).not.toBe(server.fingerprint256)
    expect(again.checkHost('quillora.lan')).toBe('quillora.lan')
    // `authority` was parsed before the name was added, so this shows that a device trusting the
    // first authority accepts the new certificate too.
    expect(again.checkIssued(authority)).toBe(true)
    expect(fs.readFileSync(renamed.authorityFile, 'utf8')).toBe(fs.readFileSync(first.authorityFile, 'utf8'))
  }, KEY_MAKING_MS)

  it('is made again by the same authority when it nears its end', () => {
    const dataDir = tempDir()
    // With a lifetime under 398 days, a certificate made 370 days ago has less than 28 days left,
    // if any. The names are the same in both calls, so only age can cause the renewal.
    const yearAgo = Date.now() - 370 * 24 * 60 * 60 * 1000
    const old = devCertificate(dataDir, ['localhost'], yearAgo)
    const renewed = devCertificate(dataDir, ['localhost'])
    expect(new X509Certificate(renewed.cert).fingerprint256).not.toBe(new X509Certificate(old.cert).fingerprint256)
    expect(fs.readFileSync(renewed.authorityFile, 'utf8')).toBe(fs.readFileSync(old.authorityFile, 'utf8'))
  }, KEY_MAKING_MS)

  it('serves a dev server, whose admin push trusts it through its authority', async () => {
    const server = await build({ dev: true, adminSecret: 'tls-admin-secret', https: { kind: 'dev-certificate', extraNames: [] } })
    const port = await listening(server)
    server.addUser('13950000002', { push_cid: 'cid-tls' })
    const authority = fs.readFileSync(path.join(server.settings.dataDir, 'tls', 'ca.pem'), 'utf8')
    const answer = await get(`https://127.0.0.1:${port}/api/home/banner`, { ca: authority })
    expect(JSON.parse(answer.body).code).toBe(1)

    const target = { origin: `https://127.0.0.1:${port}`, secret: 'tls-admin-secret' }
    await expect(sendPush(server.store, '13950000002', { title: 't', content: 'c', payload: {} }, { ...target, ca: authority })).resolves.toBeTypeOf('string')
    // Only the authority is left out here. The failed TLS handshake reaches the caller as a server
    // that did not answer.
    await expect(sendPush(server.store, '13950000002', { title: 't', content: 'c', payload: {} }, target)).rejects.toThrow(/did not answer/)
  }, KEY_MAKING_MS)
})
