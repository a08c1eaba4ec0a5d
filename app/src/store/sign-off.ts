// Leaving a phone: the server forgets the phone's push id and, given the login's refresh token, ends
// that login with all its tokens. Sent outside the request client like the token refresh (its bearer
// is the refresh token, and an ended login must not end in the ending modal). Written down before it
// is sent, so one that did not arrive goes out again at the next start.

import { platform } from '@/platform'
import { API_BASE_URL, DEFAULT_TOKEN, NETWORK_TIMEOUT_MS } from '@/common/config'
import { log } from '@/common/log'

/** Protected store key: the waiting sign-offs carry refresh tokens. */
export const PENDING_SIGN_OFFS_KEY = 'pendingSignOffs'

export interface SignOff {
  refreshToken: string | null
  /** The push id the server was given for this phone. */
  cid: string | null
}

function waiting(): SignOff[] {
  try {
    const list: unknown = JSON.parse(platform.secureStore.get(PENDING_SIGN_OFFS_KEY) ?? '[]')
    return Array.isArray(list) ? (list as SignOff[]) : []
  } catch {
    return []
  }
}

function keepWaiting(list: SignOff[]): void {
  if (list.length === 0) platform.secureStore.remove(PENDING_SIGN_OFFS_KEY)
  else platform.secureStore.set(PENDING_SIGN_OFFS_KEY, JSON.stringify(list))
}

const same = (a: SignOff, b: SignOff) => a.refreshToken === b.refreshToken && a.cid === b.cid

/** Any answer of the server settles it (a refusal would come again); only a lost exchange waits. */
async function send(signOff: SignOff): Promise<boolean> {
  const result = await platform.http.request({
    url: `${API_BASE_URL}v1/auth/logout`,
    method: 'POST',
    headers: { Authorization: `Bearer ${signOff.refreshToken || DEFAULT_TOKEN}`, client: 'APP', 'Content-Type': 'application/json' },
    body: JSON.stringify(signOff.cid ? { cid: signOff.cid } : {}),
    timeoutMs: NETWORK_TIMEOUT_MS,
    responseType: 'json',
  })
  if (!result.ok) log('store/sign-off.ts', 'sign-off waits for the next start', { error: result.error })
  return result.ok && result.answer.status === 200
}

async function deliver(signOff: SignOff): Promise<void> {
  if (await send(signOff)) keepWaiting(waiting().filter((other) => !same(other, signOff)))
}

/** Tells the server this phone has left the login; nothing goes out when there is nothing to forget. */
export async function signOff(what: SignOff): Promise<void> {
  if (!what.refreshToken && !what.cid) return
  keepWaiting([...waiting().filter((other) => !same(other, what)), what])
  await deliver(what)
}

/** Sends again the sign-offs that did not arrive before. */
export async function retryWaitingSignOffs(): Promise<void> {
  await Promise.all(waiting().map(deliver))
}
