// A small stand-in for the guest endpoints /home/lists and /home/detail over in-memory rows,
// recording every body it was sent and able to hold answers back until the test releases them.

import type { HttpRequest, HttpResult } from '@/platform'
import { bodyOf, jsonAnswer, pathOf, type FakePlatform } from '@/platform/fake'

type Row = Record<string, unknown>

export interface SentBody {
  path: string
  body: Record<string, unknown>
}

function matches(row: Row, body: Record<string, unknown>): boolean {
  const where = (body.where ?? {}) as Row
  const like = (body.like ?? {}) as Record<string, string>
  return (
    Object.entries(where).every(([field, value]) => row[field] === value) &&
    Object.entries(like).every(([field, text]) => String(row[field] ?? '').includes(text))
  )
}

function answer(path: string, body: Record<string, unknown>, tables: Record<string, Row[]>): HttpResult {
  const rows = (tables[String(body.table)] ?? []).filter((row) => matches(row, body))
  if (path === '/home/detail') return jsonAnswer({ code: 1, msg: '', data: structuredClone(rows[0] ?? null) })
  const page = Number(body.page)
  const size = Number(body.pagenum)
  const list = structuredClone(rows.slice((page - 1) * size, page * size))
  return jsonAnswer({ code: 1, msg: '', data: { list, total_count: rows.length, page } })
}

export function serveHome(fake: FakePlatform, tables: Record<string, Row[]>) {
  const sent: SentBody[] = []
  let holding = false
  const held: Array<() => void> = []

  fake.answerHttp((req: HttpRequest) => {
    const path = pathOf(req).replace(/^\/api\//, '/')
    const body = bodyOf(req)
    sent.push({ path, body })
    const result = path.startsWith('/home/') ? answer(path, body, tables) : jsonAnswer({ code: 0, msg: 'no route', data: null })
    if (!holding) return result
    return new Promise<HttpResult>((resolve) => held.push(() => resolve(result)))
  })

  return {
    sent,
    /** Bodies sent to one path, optionally of one table. */
    bodies: (path: string, table?: string) =>
      sent.filter((s) => s.path === path && (table === undefined || s.body.table === table)).map((s) => s.body),
    hold: () => void (holding = true),
    /** Sends every held answer (oldest first unless told otherwise) and answers at once from now on. */
    release: (order: 'oldest first' | 'newest first' = 'oldest first') => {
      holding = false
      const answers = held.splice(0)
      ;(order === 'newest first' ? answers.reverse() : answers).forEach((send) => send())
    },
  }
}
