// The uploads folder: who uploaded each file, and which files no saved row shows any more. A file
// that nobody's row names (an avatar picked and never saved) is removed a day after its upload.

import fs from 'node:fs'
import path from 'node:path'
import type { Db, Queries, WriteTx } from './db/adapter.js'
import { DATA_TABLES } from './db/schema.js'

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

export async function recordUpload(tx: WriteTx, name: string, userId: number, nowMs: number): Promise<void> {
  await tx.run('INSERT INTO upload (name, user_id, created_at) VALUES (?, ?, ?)', [name, userId, nowMs])
}

/** Values of every picture column that hold `text` (upload names are hex digits: no pattern character in them). */
async function pictureValuesHolding(db: Queries, text: string, limitOne: boolean): Promise<string[]> {
  const values: string[] = []
  for (const { table, column } of PICTURE_COLUMNS) {
    const sql = `SELECT "${column}" AS value FROM "${table}" WHERE ${db.dialect.likeContains(`"${column}"`, '?')}${limitOne ? ' LIMIT 1' : ''}`
    values.push(...(await db.all<{ value: string }>(sql, [`%${text}%`])).map((row) => row.value))
    if (limitOne && values.length > 0) break
  }
  return values
}

async function shownAnywhere(db: Queries, name: string): Promise<boolean> {
  return (await pictureValuesHolding(db, name, true)).length > 0
}

/** Every upload name a saved row shows, read in one pass per picture column. */
async function namesShown(db: Queries): Promise<Set<string>> {
  return new Set(uploadNamesIn(await pictureValuesHolding(db, '/api/uploads/', false)))
}

async function removeFiles(db: Db, dir: string, names: ReadonlySet<string>): Promise<void> {
  if (names.size === 0) return
  const files = await fs.promises.readdir(dir)
  await Promise.all(
    files.filter((file) => names.has(FILE_NAME.exec(file)?.[1] ?? '')).map((file) => fs.promises.rm(path.join(dir, file), { force: true })),
  )
  await db.write(async (tx) => {
    for (const name of names) await tx.run('DELETE FROM upload WHERE name = ?', [name])
  })
}

/** Removes the files of `names` that no row shows any more, each with its thumbnail. */
export async function removeUnshownUploads(db: Db, dir: string, names: readonly string[]): Promise<void> {
  const unshown = new Set<string>()
  for (const name of names) if (!(await shownAnywhere(db, name))) unshown.add(name)
  await removeFiles(db, dir, unshown)
}

/** Removes the files older than a day that no row shows; a file without a record counts from its own time. */
export async function sweepOrphanUploads(db: Db, dir: string, nowMs: number): Promise<number> {
  const before = nowMs - ORPHAN_AFTER_MS
  const recent = new Set((await db.all<{ name: string }>('SELECT name FROM upload WHERE created_at > ?', [before])).map((row) => row.name))
  const shown = await namesShown(db)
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

/** Sweeps now and every hour; answers the function that stops it, once a sweep under way has finished. */
export function keepSweepingUploads(db: Db, dir: string, now: () => number, onError: (error: unknown) => void): () => Promise<void> {
  let running: Promise<void> = Promise.resolve()
  const sweep = () => {
    running = sweepOrphanUploads(db, dir, now()).then(() => undefined, onError)
  }
  sweep()
  const timer = setInterval(sweep, SWEEP_EVERY_MS)
  timer.unref()
  return () => {
    clearInterval(timer)
    return running
  }
}
