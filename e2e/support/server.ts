// Starts the stand-in server on a free loopback port with its own data directory.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'

export const REPO_ROOT = path.resolve(import.meta.dirname, '../..')
const SERVER_DIR = path.join(REPO_ROOT, 'server')
/** Where global setup leaves the seeded data that each test starts from. */
export const TEMPLATE_DIR = path.join(REPO_ROOT, '.tmp', `e2e-template-${process.env.E2E_RUN_ID ?? 'default'}`)
const READY_TIMEOUT_MS = 30_000

export interface StandInServer {
  url: string
  port: number
  dataDir: string
  /** Everything the server printed, for failure messages and the dev SMS code. */
  output(): string
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.unref()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

class PortTaken extends Error {}

/**
 * Waits for the server's own line saying it listens on `port`: an answer on the port could come from
 * another run's server that took it between the probe and the start.
 */
async function waitUntilListening(port: number, child: ChildProcess, output: () => string): Promise<void> {
  const listening = `Quillora server: http://127.0.0.1:${port}/`
  const deadline = Date.now() + READY_TIMEOUT_MS
  while (Date.now() < deadline) {
    if (output().includes(listening)) return
    if (child.exitCode !== null) {
      if (output().includes('EADDRINUSE')) throw new PortTaken(`port ${port} was taken`)
      throw new Error(`stand-in server exited with ${child.exitCode}:\n${output()}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`stand-in server did not start within ${READY_TIMEOUT_MS} ms:\n${output()}`)
}

/**
 * Starts a server. With `fromTemplate`, the data directory is a copy of the seeded template;
 * otherwise it starts empty and the server seeds it afresh.
 */
export interface ServerStart {
  fromTemplate?: boolean
  dataDir?: string
  /** A given port lets a journey start the server again where the page expects it. */
  port?: number
  env?: Record<string, string>
}

export async function startServer(options: ServerStart = {}): Promise<StandInServer> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'quillora-e2e-'))
  if (options.fromTemplate) cpSync(TEMPLATE_DIR, dataDir, { recursive: true })
  for (let attempt = 1; ; attempt += 1) {
    const port = options.port ?? (await freePort())
    try {
      return await startOn(port, dataDir, options)
    } catch (error) {
      // A probed port another run took in the meantime: probe again.
      if (!(error instanceof PortTaken) || options.port !== undefined || attempt === 3) throw error
    }
  }
}

async function startOn(port: number, dataDir: string, options: ServerStart): Promise<StandInServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      QUILLORA_DATA_DIR: dataDir,
      QUILLORA_FRESH: options.fromTemplate ? '0' : '1',
      QUILLORA_DEV: '1',
      // A journey may register a number and then reset its password straight away.
      QUILLORA_SMS_INTERVAL: '0',
      // Journeys still go through a read thread; many servers start at once, so one each.
      QUILLORA_READ_WORKERS: '1',
      // The log lines in the output a journey reads (and a failure shows).
      QUILLORA_LOG: 'terminal',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let printed = ''
  child.stdout?.on('data', (chunk) => (printed += chunk))
  child.stderr?.on('data', (chunk) => (printed += chunk))
  const url = `http://127.0.0.1:${port}`
  try {
    await waitUntilListening(port, child, () => printed)
  } catch (error) {
    child.kill('SIGKILL')
    throw error
  }
  return {
    url,
    port,
    dataDir,
    output: () => printed,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Runs the admin command (`npm run admin -- …`) on a server's data directory; answers what it printed. */
export function runAdminCommand(dataDir: string, args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, QUILLORA_DATA_DIR: dataDir },
    encoding: 'utf8',
  })
}
