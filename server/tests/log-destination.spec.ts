/*
 * Checks where log lines go for each of the three log settings: to a file, to the terminal or
 * nowhere. Each test asks for a destination over a new temporary directory, writes ready-made
 * lines to its stream, and compares the file with the lines that an array standing in for the
 * terminal has collected.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LOG_FILE, logDestination, PREVIOUS_LOG_FILE } from '../src/log-destination.js'

const INFO = '{"level":30,"msg":"incoming request"}\n'
const WARN = '{"level":40,"msg":"slow"}\n'
const ERROR = '{"level":50,"msg":"could not start"}\n'

let dataDir: string
let terminal: string[]

beforeEach(() => {
  // Points to a `data` directory that does not exist yet, so the file setting has to create it and
  // the off setting can be shown to leave it uncreated.
  dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-log-')), 'data')
  terminal = []
})
afterEach(() => fs.rmSync(path.dirname(dataDir), { recursive: true, force: true }))

function destination(log: 'file' | 'terminal' | 'off') {
  return logDestination({ log, dataDir }, { write: (line) => void terminal.push(line) })
}

describe('the log destination', () => {
  it('writes every line to the data directory and only warnings and errors to the terminal', () => {
    const target = destination('file')
    for (const line of [INFO, WARN, ERROR]) target.stream?.write(line)
    expect(target.file).toBe(path.join(dataDir, LOG_FILE))
    expect(fs.readFileSync(path.join(dataDir, LOG_FILE), 'utf8')).toBe(INFO + WARN + ERROR)
    // The mask drops the file type bits and leaves the permissions: 0o100600 becomes 0o600,
    // readable and writable by the owner alone.
    expect(fs.statSync(path.join(dataDir, LOG_FILE)).mode & 0o777).toBe(0o600)
    expect(terminal).toEqual([WARN, ERROR])
  })

  it('begins a new file at each start and keeps the one before', () => {
    // Each call stands for one start of the server; the second moves the first one's file aside
    // before it writes.
    destination('file').stream?.write(INFO)
    destination('file').stream?.write(ERROR)
    expect(fs.readFileSync(path.join(dataDir, PREVIOUS_LOG_FILE), 'utf8')).toBe(INFO)
    expect(fs.readFileSync(path.join(dataDir, LOG_FILE), 'utf8')).toBe(ERROR)
  })

  it('keeps warnings and errors on the terminal when the log is off, and writes no file', () => {
    const target = destination('off')
    for (const line of [INFO, WARN, ERROR]) target.stream?.write(line)
    expect(terminal).toEqual([WARN, ERROR])
    expect(target.file).toBeUndefined()
    expect(fs.existsSync(dataDir)).toBe(false)
  })

  it('leaves the terminal log to the logger itself', () => {
    expect(destination('terminal')).toEqual({})
  })
})
