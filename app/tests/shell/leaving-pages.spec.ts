/*
 * Mounts the complete app and follows the navigator's stack while a user leaves pages by the back
 * arrow or by saving a form. startAt creates the store, optionally logs a user in, mounts the app
 * and opens the first page; open then puts further pages on top. Page chunks are imported for
 * real, so the helpers poll on real timers until the top page counts as loaded. The tests compare
 * stack paths, not page contents.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform, jsonAnswer, type FakePlatform } from '@/platform/fake'
import { createNavigator, type Navigator } from '@/shell/navigator'
import type { UserInfo } from '@/common/records'
import { createStore, useUserStore } from '@/store'
import { AGREEMENT_KEY, AGREEMENT_VERSION } from '@/common/agreement'
import App from '@/App.vue'

// The real shell with the real pages: how the title-bar arrow and a saved form leave a page.

const PROFILE: UserInfo = {
  user_info: { user_id: 8, user_no: 'U8', mobile: '13800000008', nickname: '王家长', headimgurl: '', sex: '男', province: '', city: '', district: '' },
  role: null,
  menu: [],
}

let navigator: Navigator
let fake: FakePlatform

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  fake = createFakePlatform()
  fake.storage.set(AGREEMENT_KEY, AGREEMENT_VERSION)
  navigator = createNavigator({ strict: true, log: () => undefined })
  installPlatform({ ...fake.platform, nav: navigator })
  // One generic success answers all requests, the form's save included. Pages therefore get null
  // as data and must cope with it.
  fake.answerHttp(() => jsonAnswer({ code: 1, msg: '', data: null }))
})

/** Lets lazily loaded pages arrive and their requests be answered. */
async function settle(rounds = 20) {
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5))
    await flushPromises()
  }
}

/** Waits until the top page has rendered (a page chunk may take a while on the first import). */
async function topRendered() {
  const loaded = () => navigator.top.value !== undefined && navigator.contextOf(navigator.top.value).isLoaded
  // Polls in short rounds up to a fixed limit, then settles once more for the requests a page
  // sends after loading. If the limit is reached nothing is thrown here, and the test fails at its
  // next expectation.
  for (let i = 0; i < 2000 && !loaded(); i++) await settle(1)
  await settle()
}

async function startAt(url: string, profile: UserInfo | null): Promise<VueWrapper> {
  const pinia = createStore()
  // A copy is saved, so that changes to the stored profile cannot leak through the shared constant
  // into later tests. The store must have been created before it is used.
  if (profile) useUserStore().saveUserInfo(structuredClone(profile))
  const wrapper = mount(App, { props: { navigator }, global: { plugins: [pinia] }, attachTo: document.body })
  navigator.relaunch(url)
  await topRendered()
  return wrapper
}

async function open(url: string) {
  navigator.open(url)
  await topRendered()
}

const stack = () => navigator.stack.map((entry) => entry.path)
/**
 * Looks the top page up at the moment of the call, by its path. After navigating it has to be
 * called again; a wrapper kept from before still points to the earlier page.
 */
const topHost = (wrapper: VueWrapper) => wrapper.find(`[data-page="${navigator.top.value!.path}"]`)

describe('the title-bar back arrow', () => {
  it('runs the page back hook first: the login page opened from 我的 leads home instead of back to 我的', async () => {
    const wrapper = await startAt('/pages/mine/mine', null)
    // Without a profile the mine page opens the login page by itself, so a second wait is needed
    // for the new top page.
    await topRendered()
    expect(stack()).toEqual(['pages/mine/mine', 'pages/user/login/login'])
    await topHost(wrapper).find('.van-nav-bar__left').trigger('click')
    await settle()
    expect(stack()).toEqual(['pages/index/index'])
    // The app is attached to the document body, so it is unmounted to keep its pages and listeners
    // out of the next test.
    wrapper.unmount()
  })

  it('closes a picker the page drew before it leaves the page, as the back key does', async () => {
    const wrapper = await startAt('/pages/mine/mine', PROFILE)
    await open('/pages/forms/user-form/user-form')
    const form = topHost(wrapper)
    await form.find('input[name="district"]').trigger('click')
    await settle()
    await form.find('.van-nav-bar__left').trigger('click')
    await settle()
    // The first tap only closed the picker, so the stack is unchanged. The second tap finds
    // nothing left to close and leaves the page.
    expect(stack()).toEqual(['pages/mine/mine', 'pages/forms/user-form/user-form'])
    await form.find('.van-nav-bar__left').trigger('click')
    await settle()
    expect(stack()).toEqual(['pages/mine/mine'])
    wrapper.unmount()
  })
})

describe('a saved form', () => {
  // Saving goes back when there is a page below. With the form alone on the stack there is none,
  // so the stack is rebuilt as the mine page with the profile detail on top.
  it.each([
    ['opened over 我的 goes back to it', ['/pages/mine/mine', '/pages/forms/user-form/user-form'], ['pages/mine/mine']],
    ['opened from its address goes to the profile detail over 我的', ['/pages/forms/user-form/user-form'], ['pages/mine/mine', 'pages/details/user-detail/user-detail']],
  ])('the profile form %s', async (_, [first, ...then], after) => {
    const wrapper = await startAt(first, PROFILE)
    for (const url of then) await open(url)
    await topHost(wrapper).find('.user-form__submit button').trigger('click')
    await settle()
    expect(stack()).toEqual(after)
    wrapper.unmount()
  })
})
