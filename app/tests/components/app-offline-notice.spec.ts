/*
 * Mounts the offline notice on a fake network and checks that the latest network state decides
 * whether its text shows.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { setupFake } from '../support/fake'
import AppOfflineNotice from '@/components/app-offline-notice.vue'

const NOTICE = '网络不可用，请检查网络设置'

describe('app-offline-notice', () => {
  it.each([
    ['starts without a network', [false], true],
    ['loses the network', [true, false], true],
    ['gets the network back', [false, true], false],
    ['always has a network', [true], false],
  ])('when the device %s', async (_case, states, shown) => {
    const fake = setupFake()
    // The first state is set before mounting, so the component must read it at start; later ones
    // reach it as changes.
    fake.setOnline(states[0])
    const wrapper = mount(AppOfflineNotice)
    for (const online of states.slice(1)) fake.setOnline(online)
    await nextTick()
    expect(wrapper.text()).toBe(shown ? NOTICE : '')
  })
})
