// What the started server prints: the demo password only to a developer's dev server.

import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * The child runs from here because src/server.ts is given as a relative path.
 */
const serverDir = path.resolve(import.meta.dirname, '..')

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system choose a port. The promise resolves only after the probe has closed,
    // so the child can bind it.
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/** Starts the server on a free loopback port and answers what it printed once it was ready. */
async function startOutput(env: Record<string, string>): Promise<string> {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-start-'))
  // The caller's env is spread last, so a test can override these defaults, as the dev server test
  // does with the log level.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), QUILLORA_DATA_DIR: dataDir, QUILLORA_LOG_LEVEL: 'warn', QUILLORA_DEMO_PASSWORD: 'start-pass-42', ...env },
  })
  let output = ''
  return new Promise<string>((resolve, reject) => {
    // Ends a server that never prints the awaited number. At 20 seconds it comes before the tests'
    // 30-second limit, so the exit handler still removes the data directory and the test fails on
    // the missing text.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000)
    child.stdout.on('data', (chunk) => {
      output += chunk
      // Searches everything received so far, not the chunk alone, since the number may be split
      // across two chunks.
      if (output.includes('13800000017')) child.kill('SIGTERM')
    })
    child.on('error', reject)
    child.on('exit', () => {
      clearTimeout(timer)
      fs.rmSync(dataDir, { recursive: true, force: true })
      resolve(output)
    })
  })
}

describe('the start-up lines', () => {
  it.each([
    ['dev mode', '1', true],
    ['outside dev mode', '0', false],
  ])('in %s show the demo password: %s', async (_mode, dev, shown) => {
    const output = await startOutput({ QUILLORA_DEV: dev })
    // Shows that the server got as far as listing its accounts; without this, empty output would
    // pass the check that the password is absent.
    expect(output).toContain('13800000017')
    expect(output.includes('start-pass-42')).toBe(shown)
  }, 30_000)
})

describe('the start-up lines of a dev server', () => {
  it('give the address first, then the data directory, its log file, the accounts and how to stop, and no log line', async () => {
    // Raises the log level from warn to info, so that finding no line starting with a brace also
    // covers info messages.
    const output = await startOutput({ QUILLORA_DEV: '1', QUILLORA_LOG_LEVEL: 'info' })
    // Blank lines are dropped, so the indexes below count only lines with text.
    const lines = output.split('\n').filter((line) => line !== '')
    expect(lines[0]).toMatch(/^Quillora server: http:\/\/127\.0\.0\.1:\d+\//)
    expect(lines[1]).toMatch(/^Data directory: /)
    expect(lines[2]).toMatch(/^Log: .*\/server\.log /)
    expect(lines.at(-1)).toBe('Stop it with Ctrl-C.')
    expect(lines.filter((line) => line.startsWith('{'))).toEqual([])
  }, 30_000)
})

describe('the start-up lines of a dev server with HTTPS', () => {
  it('give the https address and the certificate authority a phone installs', async () => {
    const output = await startOutput({ QUILLORA_DEV: '1', QUILLORA_HTTPS: '1' })
    expect(output).toMatch(/Quillora server: https:\/\/127\.0\.0\.1:\d+\//)
    // The data directory has a random name, so only the end of the certificate's path is fixed.
    expect(output).toMatch(/HTTPS certificate authority for phones .*\/tls\/ca\.pem/)
  }, 30_000)
})
