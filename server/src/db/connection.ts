// Opens the one SQLite file under the data directory; a new file gets the schema and the demo data.

import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { createSchema } from './schema.js'
import { seedDemo } from './seed.js'

export const DATABASE_FILE = 'quillora.sqlite'

export interface OpenOptions {
  dataDir: string
  /** Delete the old database first and start from fresh demo data. */
  fresh?: boolean
  /** Password of every demo account. */
  demoPassword?: string
  /** Day the demo classes and the current term are computed from. */
  today?: Date
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

export function openDatabase({ dataDir, fresh = false, demoPassword = 'demo1234', today = new Date() }: OpenOptions): Database.Database {
  fs.mkdirSync(uploadsDir(dataDir), { recursive: true })
  const file = path.join(dataDir, DATABASE_FILE)
  if (fresh) {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true })
  }
  const isNew = !fs.existsSync(file)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  createSchema(db)
  if (isNew) seedDemo(db, { demoPassword, today })
  return db
}
