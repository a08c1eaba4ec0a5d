// Where the server's log lines go (QUILLORA_LOG): a file in the data directory, the terminal, or
// nowhere. Warnings and errors reach the terminal at once wherever the rest goes.

import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from './config.js'

export const LOG_FILE = 'server.log'
/** The log of the start before, kept beside the new one. */
export const PREVIOUS_LOG_FILE = 'server.previous.log'
const WARN_LEVEL = 40

export interface LogDestination {
  /** Undefined: pino's own standard output. */
  stream?: { write(line: string): void }
  /** The file the lines go to, if any. */
  file?: string
}

/** The level of a pino JSON line. */
function levelOf(line: string): number {
  return Number(/^\{"level":(\d+)/.exec(line)?.[1] ?? WARN_LEVEL)
}

export function logDestination(settings: Pick<Settings, 'log' | 'dataDir'>, terminal: { write(line: string): void } = process.stderr): LogDestination {
  if (settings.log === 'terminal') return {}
  const toTerminal = (line: string) => {
    if (levelOf(line) >= WARN_LEVEL) terminal.write(line)
  }
  if (settings.log === 'off') return { stream: { write: toTerminal } }
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 })
  const file = path.join(settings.dataDir, LOG_FILE)
  if (fs.existsSync(file)) fs.renameSync(file, path.join(settings.dataDir, PREVIOUS_LOG_FILE))
  const fd = fs.openSync(file, 'a', 0o600)
  return {
    file,
    stream: {
      write(line) {
        fs.writeSync(fd, line)
        toTerminal(line)
      },
    },
  }
}
