// Course and teacher search through the search index finds what a substring search of every row
// finds: any length, Chinese and Latin letters, LIKE's own characters taken literally.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestServer } from '../support/build.js'

const NAMES = ['少儿中国舞启蒙班', '创意美术基础班', '数学思维提高班', 'Python 编程', 'python进阶', '100%满意_围棋', '舞', '美术"精英"班']

let server: TestServer

/** What LIKE '%text%' matches: the text anywhere, Latin letters in either case. */
const likeMatches = (name: string, text: string) => name.toLowerCase().includes(text.toLowerCase())

async function searched(text: string): Promise<string[]> {
  const answer = await server.post('/api/home/lists', { table: 'course', where: { course_no: '>=SEARCH' }, like: { course_name: text }, page: 1, pagenum: 100 })
  expect(answer.json.code).toBe(1)
  return answer.json.data.list.map((row: { course_name: string }) => row.course_name)
}

beforeAll(async () => {
  server = await build()
  NAMES.forEach((course_name, i) => server.insert('course', { course_no: `SEARCH${i}`, course_name, sell_status: 1 }))
})

afterAll(() => server.close())

describe('course search', () => {
  it.each(['舞', '美术', '数学思', '思维提高班', 'py', 'PYTHON', 'n 编', '%', '_', '0%满', '"', '"精英"', '班', '不存在', 'x'])('finds “%s” where a search of every name does', async (text) => {
    expect((await searched(text)).sort()).toEqual(NAMES.filter((name) => likeMatches(name, text)).sort())
  })

  it('follows renamed and removed courses', async () => {
    const id = server.insert('course', { course_no: 'SEARCH-renamed', course_name: '篮球基础班', sell_status: 1 })
    expect(await searched('篮')).toEqual(['篮球基础班'])
    server.db.prepare("UPDATE course SET course_name = '足球基础班' WHERE course_id = ?").run(id)
    expect(await searched('篮')).toEqual([])
    expect(await searched('足球')).toEqual(['足球基础班'])
    server.db.prepare('DELETE FROM course WHERE course_id = ?').run(id)
    expect(await searched('足球')).toEqual([])
  })

  it('searches teachers the same way', async () => {
    const answer = await server.post('/api/home/lists', { table: 'teacher', like: { teacher_name: '舞' }, page: 1, pagenum: 100 })
    const names = answer.json.data.list.map((row: { teacher_name: string }) => row.teacher_name)
    expect(names.length).toBeGreaterThan(0)
    expect(names.every((name: string) => name.includes('舞'))).toBe(true)
  })

  // The database reads a text only up to a NUL: the search would match every row, or break the index's query.
  it.each([['\u0000'], ['舞\u0000'], ['a\u0000b']])('refuses a search text holding a NUL (%j) with an envelope', async (text) => {
    for (const table of ['course', 'teacher']) {
      const answer = await server.post('/api/home/lists', { table, like: { [`${table}_name`]: text } })
      expect([answer.status, answer.json.code], table).toEqual([200, 0])
      expect(answer.json.msg).toContain('无法识别的字符')
    }
  })
})
