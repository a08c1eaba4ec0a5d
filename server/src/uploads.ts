// The uploads folder: who uploaded each file, and which files no saved row shows any more. A file
// that nobody's row names (an avatar picked and never saved) is removed a day after its upload.

import fs from 'node:fs'
import path from 'node:path'
import type Database from 'better-sqlite3'
import { DATA_TABLES } from './db/schema.js'
import { prepared } from './db/statements.js'

/** An upload's random name, as its address and its thumbnail's address carry it. */
const UPLOAD_NAME = /\/api\/uploads\/([0-9a-f]{32})(?:_[a-z0-9]+)?\.[a-z]+/g
const FILE_NAME = /^([0-9a-f]{32})(?:_[a-z0-9]+)?\.[a-z]+$/
export const ORPHAN_AFTER_MS = 24 * 60 * 60 * 1000
const SWEEP_EVERY_MS = 60 * 60 * 1000

const PICTURE_COLUMNS = Object.entries(DATA_TABLES).flatMap(([table, fields]) =>
  Object.entries(fields).filter(([, spec]) => spec.picture).map(([column]) => ({ table, column })),
)

/** The upload names that picture values (addresses, or lists of picture items) point at. */
export function uploadNamesIn(values: readonly string[]): string[] {
  return [...new Set(values.flatMap((value) => [...value.matchAll(UPLOAD_NAME)].map((match) => match[1])))]
}

export function recordUpload(db: Database.Database, name: string, userId: number, nowMs: number): void {
  prepared(db, 'INSERT INTO upload (name, user_id, created_at) VALUES (?, ?, ?)').run(name, userId, nowMs)
}

function shownAnywhere(db: Database.Database, name: string): boolean {
  return PICTURE_COLUMNS.some(({ table, column }) =>
    prepared(db, `SELECT 1 FROM "${table}" WHERE instr("${column}", ?) > 0 LIMIT 1`).get(name) !== undefined,
  )
}

/** Every upload name a saved row shows, read in one pass per picture column. */
function namesShown(db: Database.Database): Set<string> {
  const values = PICTURE_COLUMNS.flatMap(({ table, column }) =>
    prepared(db, `SELECT "${column}" FROM "${table}" WHERE instr("${column}", '/api/uploads/') > 0`).pluck().all() as string[],
  )
  return new Set(uploadNamesIn(values))
}

async function removeFiles(db: Database.Database, dir: string, names: ReadonlySet<string>): Promise<void> {
  if (names.size === 0) return
  const files = await fs.promises.readdir(dir)
  await Promise.all(
    files.filter((file) => names.has(FILE_NAME.exec(file)?.[1] ?? '')).map((file) => fs.promises.rm(path.join(dir, file), { force: true })),
  )
  const forget = prepared(db, 'DELETE FROM upload WHERE name = ?')
  db.transaction(() => {
    for (const name of names) forget.run(name)
  })()
}

/** Removes the files of `names` that no row shows any more, each with its thumbnail. */
export async function removeUnshownUploads(db: Database.Database, dir: string, names: readonly string[]): Promise<void> {
  await removeFiles(db, dir, new Set(names.filter((name) => !shownAnywhere(db, name))))
}

/** Removes the files older than a day that no row shows; a file without a record counts from its own time. */
export async function sweepOrphanUploads(db: Database.Database, dir: string, nowMs: number): Promise<number> {
  const before = nowMs - ORPHAN_AFTER_MS
  const recent = new Set(prepared(db, 'SELECT name FROM upload WHERE created_at > ?').pluck().all(before) as string[])
  const shown = namesShown(db)
  const orphans = new Set<string>()
  for (const file of await fs.promises.readdir(dir)) {
    const name = FILE_NAME.exec(file)?.[1]
    if (!name || shown.has(name) || recent.has(name) || orphans.has(name)) continue
    const stat = await fs.promises.stat(path.join(dir, file)).catch(() => null)
    if (stat && stat.mtimeMs <= before) orphans.add(name)
  }
  await removeFiles(db, dir, orphans)
  return orphans.size
}

/** Sweeps now and every hour; answers the function that stops it. */
export function keepSweepingUploads(db: Database.Database, dir: string, now: () => number, onError: (error: unknown) => void): () => void {
  const sweep = () => {
    if (db.open) sweepOrphanUploads(db, dir, now()).catch(onError)
  }
  sweep()
  const timer = setInterval(sweep, SWEEP_EVERY_MS)
  timer.unref()
  return () => clearInterval(timer)
}
