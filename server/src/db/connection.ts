// Opens the one SQLite file under the data directory; a new file gets the schema and the demo data.

import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { CityClock } from '../city-clock.js'
import { createListIndexes } from './indexes.js'
import { createSchema } from './schema.js'
import { seedDemo } from './seed.js'
import { SqliteDb } from './sqlite-adapter.js'
import { createTextSearch } from './text-search.js'

export const DATABASE_FILE = 'quillora.sqlite'

export interface OpenOptions {
  dataDir: string
  /** Delete the old database first and start from fresh demo data. */
  fresh?: boolean
  /** Password of every demo account. */
  demoPassword?: string
  /** Day the demo classes and the current term are computed from (default: the clock's day). */
  today?: Date
  /** The city's clock: the times the database writes itself. */
  clock?: CityClock
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

/** The database and its journal files: password hashes, ID numbers and SMS codes, for the owner's eyes only. */
const DATABASE_FILES = ['', '-wal', '-shm'].map((suffix) => DATABASE_FILE + suffix)
const OWNER_ONLY_DIR = 0o700
const OWNER_ONLY_FILE = 0o600

function keepForOwner(dataDir: string): void {
  for (const name of DATABASE_FILES) {
    const file = path.join(dataDir, name)
    if (fs.existsSync(file)) fs.chmodSync(file, OWNER_ONLY_FILE)
  }
}

/**
 * Reads of a city-sized file come straight from the operating system's cache (memory-mapped) instead of
 * a read call per page, and each connection keeps more pages of its own.
 */
function readLargeFilesFast(db: Database.Database): void {
  db.pragma('mmap_size = 1073741824')
  db.pragma('cache_size = -32768')
}

/** A connection of a read thread to the database the server opened: reads only. */
export function openReadConnection(dataDir: string): SqliteDb {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { fileMustExist: true })
  readLargeFilesFast(db)
  db.pragma('busy_timeout = 5000')
  db.pragma('query_only = ON')
  return new SqliteDb(db)
}

/** The times a write stores, in the city's zone: `city_now()` for new rows, `city_edit_stamp()` for edits. */
function registerClock(db: Database.Database, clock: CityClock): void {
  db.function('city_now', () => clock.stamp())
  db.function('city_edit_stamp', () => clock.editStamp())
}

export async function openDatabase({ dataDir, fresh = false, demoPassword = 'demo1234', clock = new CityClock(), today = clock.calendarDay() }: OpenOptions): Promise<SqliteDb> {
  fs.mkdirSync(uploadsDir(dataDir), { recursive: true, mode: OWNER_ONLY_DIR })
  const file = path.join(dataDir, DATABASE_FILE)
  if (fresh) {
    for (const name of DATABASE_FILES) fs.rmSync(path.join(dataDir, name), { force: true })
  }
  const isNew = !fs.existsSync(file)
  // Created before SQLite opens it: its journal files take the database file's mode.
  fs.closeSync(fs.openSync(file, 'a', OWNER_ONLY_FILE))
  keepForOwner(dataDir)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // A write is answered only once it is on the disk: a power cut loses nothing acknowledged.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  // What a deletion removes is overwritten, not left readable in free pages of the file.
  db.pragma('secure_delete = ON')
  db.pragma('busy_timeout = 5000')
  readLargeFilesFast(db)
  registerClock(db, clock)
  createSchema(db)
  createListIndexes(db)
  createTextSearch(db)
  const store = new SqliteDb(db)
  if (isNew) await seedDemo(store, { demoPassword, today })
  keepForOwner(dataDir)
  return store
}
