// Requests per second the stand-in server answers for a typical class list, on loopback with a
// few keep-alive connections, for a fixed time.
import http from 'node:http'
import { callApiAt, DEFAULT_TOKEN, DEMO_PASSWORD, signedRequest } from '../support/api'
import { CLASS_READER } from './data'
import { CLASS_LIST } from './statements'

/**
 * Used both for the number of request loops and for the agent's socket limit, so each loop has a
 * socket and no request queues inside the agent.
 */
export const CONNECTIONS = 10
const WARM_UP_MS = 1000
const MEASURE_MS = 5000

/**
 * `failures` is a part of `requests`, so `perSecond` counts failed answers too and means little
 * unless `failures` is read beside it.
 */
export interface ServerLoad {
  perSecond: number
  requests: number
  failures: number
}

/**
 * Resolves false on a request error instead of rejecting, so one failure doesn't end the loop that
 * awaits it. Status 200 alone is not success: the body must also carry code 1.
 */
function post(agent: http.Agent, url: URL, body: string, headers: Record<string, string>): Promise<boolean> {
  return new Promise((resolve) => {
    const request = http.request(url, { method: 'POST', agent, headers: { ...headers, 'Content-Length': Buffer.byteLength(body) } }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => resolve(response.statusCode === 200 && Buffer.concat(chunks).includes('"code":1')))
    })
    request.on('error', () => resolve(false))
    request.end(body)
  })
}

export async function measureClassList(origin: string): Promise<ServerLoad> {
  const login = await callApiAt<{ token: { access_token: string } }>(origin, 'v1/auth/loginByMobile', { mobile: CLASS_READER, password: DEMO_PASSWORD, from: 'app' }, DEFAULT_TOKEN)
  if (login.code !== 1) throw new Error(`login of ${CLASS_READER} refused: ${login.msg}`)
  const probe = await callApiAt<{ list: unknown[] }>(origin, 'v1/user/magic/lists', CLASS_LIST, login.data.token.access_token)
  if (probe.code !== 1 || probe.data.list.length !== CLASS_LIST.pagenum) throw new Error(`the class list answers ${probe.data?.list?.length} rows, not ${CLASS_LIST.pagenum}`)

  // Signed once and sent unchanged by every loop, which keeps the cost of signing out of the
  // figure.
  const { body, headers } = signedRequest(CLASS_LIST, login.data.token.access_token)
  const url = new URL(`${origin}/api/v1/user/magic/lists`)
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  let counting = false
  let requests = 0
  let failures = 0
  const stopAt = Date.now() + WARM_UP_MS + MEASURE_MS
  const connection = async () => {
    while (Date.now() < stopAt) {
      const ok = await post(agent, url, body, headers)
      // Judged when the answer arrives: a request sent during the warm-up but answered after it
      // still counts.
      if (!counting) continue
      requests += 1
      if (!ok) failures += 1
    }
  }
  const running = Promise.all(Array.from({ length: CONNECTIONS }, connection))
  await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS))
  counting = true
  const started = performance.now()
  await running
  // Loops look at the deadline only between requests, so the last answers arrive after it.
  // Dividing by the real time allows for that: 26000 requests in 5.2 seconds give 5000 per second.
  const seconds = (performance.now() - started) / 1000
  agent.destroy()
  return { perSecond: requests / seconds, requests, failures }
}
