/*
 * Passes small environment objects to `loadSettings` and checks either the settings it returns or
 * the error it throws. Values that cannot be used must stop the start, not fall back to a default.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_TOKEN, loadSettings } from '../src/config.js'

describe('settings', () => {
  it('default to loopback, port 8787, dev mode off and the shared default token', () => {
    const settings = loadSettings({})
    expect(settings).toMatchObject({ host: '127.0.0.1', port: 8787, dev: false, fresh: false, demoPassword: 'demo1234', defaultToken: DEFAULT_TOKEN })
    expect(settings.dataDir.endsWith('/data')).toBe(true)
  })

  // Only the settings named in a row are compared. The log target follows dev mode, `terminal`
  // without it and `file` with it, unless `QUILLORA_LOG` is set, which wins. A trailing slash is
  // cut from the public URL, and an SMS interval of 0 is valid.
  it.each([
    [{ QUILLORA_DEV: '1' }, { dev: true }],
    [{ QUILLORA_DEV: 'off' }, { dev: false }],
    [{ QUILLORA_FRESH: 'true' }, { fresh: true }],
    [{ PORT: '9000', HOST: '0.0.0.0' }, { port: 9000, host: '0.0.0.0' }],
    [{ QUILLORA_UPLOAD_LIMIT: '1024' }, { uploadLimitBytes: 1024 }],
    [{ QUILLORA_SMS_INTERVAL: '0' }, { smsIntervalSeconds: 0 }],
    [{ QUILLORA_UPDATE_STATUS: '2', QUILLORA_UPDATE_URL: 'https://x/app.apk' }, { update: { status: 2, note: '已是最新版本', url: 'https://x/app.apk' } }],
    [{ QUILLORA_PUBLIC_URL: 'https://example.org/' }, { publicUrl: 'https://example.org' }],
    [{}, { log: 'terminal' }],
    [{ QUILLORA_DEV: '1' }, { log: 'file' }],
    [{ QUILLORA_DEV: '1', QUILLORA_LOG: 'terminal' }, { log: 'terminal' }],
    [{ QUILLORA_LOG: 'off' }, { log: 'off' }],
  ])('read %j', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected)
  })

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ QUILLORA_ACCESS_TOKEN_TTL: '-5' }, 'QUILLORA_ACCESS_TOKEN_TTL'],
    [{ QUILLORA_SMS_INTERVAL: '-1' }, 'QUILLORA_SMS_INTERVAL'],
    [{ QUILLORA_DEFAULT_TOKEN: 'short' }, 'QUILLORA_DEFAULT_TOKEN'],
    [{ QUILLORA_UPDATE_STATUS: 'new' }, 'QUILLORA_UPDATE_STATUS'],
    [{ QUILLORA_LOG: 'stdout' }, 'QUILLORA_LOG'],
  ])('refuse %j at start', (env, name) => {
    // `toThrow` with a string looks for it within the message, so the error must name the variable
    // at fault.
    expect(() => loadSettings(env)).toThrow(name)
  })
})
