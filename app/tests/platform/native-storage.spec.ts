/*
 * Checks how values survive on the phone, first in the cached store alone and then through a whole
 * login. The cached store reads its backing once at creation, answers from memory afterwards and
 * passes writes on in the background, so the tests let pending work settle before they look at the
 * backing. The login group builds the app over the phone's preferences and secure storage with a
 * real test server behind it. Starting the app twice over one phone shows what is kept, since the
 * phone's stores are what the two starts share.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, pathOf, bodyOf } from '@/platform/fake'
import { createNativeHost } from '@/platform/native'
import { createCachedStore, type AsyncBacking } from '@/platform/native/storage'
import { createStore, dispatch, useUserStore } from '@/store'
import { AGREEMENT_KEY, AGREEMENT_VERSION } from '@/common/agreement'
import { settle } from '../support/fake'
import { connectFake } from '../support/inject'
import { fakeNativePlugins, type FakeNativePlugins } from '../support/native-plugins'
import { startServer, type TestServer } from '../support/server'

/** A backing whose writes wait until the test lets them finish, the newest waiting one first. */
function slowBacking(values: Map<string, string>) {
  const pending: Array<() => void> = []
  // The change is applied before the promise resolves, so whoever waits for a write finds it
  // already in the map.
  const later = (apply: () => void) => new Promise<void>((resolve) => pending.push(() => (apply(), resolve())))
  const backing: AsyncBacking = {
    keys: async () => [...values.keys()],
    get: async (key) => values.get(key) ?? null,
    set: (key, value) => later(() => values.set(key, value)),
    remove: (key) => later(() => values.delete(key)),
  }
  // Taking the newest first exposes a store that sends its writes without waiting. If set x,
  // remove and set y for one key were all pending, they would run backwards and leave x; a store
  // that waits for each write ends with y.
  async function finishAll() {
    await settle(3)
    // Finishing one write may let the store issue the next, so the list is checked again after
    // each pause.
    while (pending.length) {
      pending.pop()!()
      await settle(3)
    }
  }
  return { backing, finishAll }
}

describe('the cached store over an asynchronous one', () => {
  it('answers from what it read at start and writes through in the order of the calls', async () => {
    const values = new Map([['a', '1'], ['b', '2']])
    const { backing, finishAll } = slowBacking(values)
    const store = await createCachedStore(backing, () => undefined)
    expect([store.get('a'), store.get('b'), store.get('missing')]).toEqual(['1', '2', null])

    store.set('a', 'x')
    store.remove('a')
    store.set('a', 'y')
    store.remove('b')
    // Reads see each change at once, before the phone's store has it.
    expect([store.get('a'), store.get('b')]).toEqual(['y', null])
    // The backing still holds the starting value, as none of the four changes has been allowed to
    // finish.
    expect(values.get('a')).toBe('1')
    await finishAll()
    expect(Object.fromEntries(values)).toEqual({ a: 'y' })
  })

  it('treats an unreadable value as none and goes on after a failed write, logging key names only', async () => {
    const logged: string[] = []
    const failing: AsyncBacking = {
      keys: async () => ['token', 'other'],
      get: async (key) => {
        if (key === 'token') throw new Error('keystore locked')
        return 'kept'
      },
      // The first write fails and the second passes, so a store whose queue stops at a rejection
      // would never get to secret-2.
      set: async (_key, value) => {
        if (value === 'secret-1') throw new Error('disk full')
      },
      remove: async () => undefined,
    }
    const store = await createCachedStore(failing, (label) => logged.push(label))
    expect([store.get('token'), store.get('other')]).toEqual([null, 'kept'])
    store.set('token', 'secret-1')
    store.set('token', 'secret-2')
    await settle()
    expect(store.get('token')).toBe('secret-2')
    // The labels name the key and the step that failed; neither secret may appear, because a log
    // can leave the phone.
    expect(logged).toEqual(['reading "token" failed', 'writing "token" failed'])
  })

  it('starts empty when the store cannot even list its keys, and still takes writes', async () => {
    const logged: string[] = []
    const written = new Map<string, string>()
    const unlisted: AsyncBacking = {
      keys: async () => {
        throw new Error('keystore unavailable')
      },
      // With no keys listed there is nothing to fetch. A value read anyway would show up as this
      // text where null is expected below.
      get: async () => 'never read',
      set: async (key, value) => void written.set(key, value),
      remove: async () => undefined,
    }
    const store = await createCachedStore(unlisted, (label) => logged.push(label))
    expect(store.get('token')).toBeNull()
    store.set('token', 'new')
    await settle()
    expect(Object.fromEntries(written)).toEqual({ token: 'new' })
    expect(logged).toEqual(['listing the keys failed'])
  })
})

describe('the login state on the phone, against the real server', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startServer()
  })
  afterAll(() => server.close())

  /** A process start: a new platform and store over the phone's lasting stores. */
  async function startApp(phone: FakeNativePlugins, logged: string[]) {
    const fake = createFakePlatform()
    connectFake(fake, server.app)
    // The values are logged as JSON along with the label, so the search for tokens at the end
    // covers them too.
    const log = (_at: string, label: string, values: Record<string, unknown>) => logged.push(`${label} ${JSON.stringify(values)}`)
    const host = await createNativeHost({ apiBaseUrl: 'https://api.quillora.example/api/', log, plugins: phone.plugins })
    host.platform.storage.set(AGREEMENT_KEY, AGREEMENT_VERSION)
    // Storage, secure storage and push come from the native host and the rest stays fake. The
    // platform has to be installed before createStore, so that the new store starts from what the
    // phone kept.
    installPlatform({ ...fake.platform, storage: host.platform.storage, secureStore: host.platform.secureStore, push: host.platform.push })
    createStore()
    return fake
  }

  it('keeps both tokens in secure storage only, registers the push token at login, and restores the login at the next start', async () => {
    const phone = fakeNativePlugins()
    phone.plugins.push.register = async () => phone.fire('push:registration', { value: 'fcm-token-1' })
    const logged: string[] = []
    const fake = await startApp(phone, logged)

    expect((await dispatch('user/login', { mobile: '13800000008', password: 'demo1234' }))?.code).toBe(1)
    // Storage writes and the upload of the push id can still be under way when the login resolves.
    await settle()
    const { token, refreshToken } = useUserStore()
    expect(token && refreshToken).toBeTruthy()
    expect(Object.fromEntries(phone.secure)).toEqual({ token, refreshToken })
    // Keys and values are joined into one text, so a token tucked inside a stored JSON value is
    // found as well.
    const kept = [...phone.preferences.entries()].flat().join('\n')
    expect(phone.preferences.has('userInfo')).toBe(true)
    expect(kept).not.toContain(token!)
    expect(kept).not.toContain(refreshToken!)
    expect(fake.records.requests.filter((r) => pathOf(r) === '/api/v1/user/edtPushCid').map(bodyOf)).toEqual([{ cid: 'fcm-token-1' }])
    expect(fake.records.toasts).toEqual([])

    // The platform and the store are new but the phone is the same, so the login can come back
    // from the phone's stores alone.
    await startApp(phone, logged)
    expect(useUserStore().token).toBe(token)
    expect(useUserStore().refreshToken).toBe(refreshToken)
    expect(useUserStore().userInfo?.user_info.mobile).toBe('13800000008')

    await dispatch('user/logout')
    await settle()
    expect(phone.secure.size).toBe(0)
    expect(logged.join('\n')).not.toContain(token!)
  })
})
