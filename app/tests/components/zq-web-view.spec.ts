/*
 * Checks the framed page's restrictions and that the progress bar follows loading.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ZqWebView from '@/components/zq-web-view.vue'

describe('zq-web-view', () => {
  it('frames the page without same-origin or top navigation rights and shows progress until it loads', async () => {
    const wrapper = mount(ZqWebView, { props: { src: 'about:blank' } })
    const frame = wrapper.find('iframe')
    // An exact match, so adding any further sandbox permission fails the test.
    expect(frame.attributes('sandbox')).toBe('allow-scripts')
    expect(frame.attributes('src')).toBe('about:blank')
    expect(wrapper.find('[role=progressbar]').exists()).toBe(true)

    await frame.trigger('load')
    expect(wrapper.find('[role=progressbar]').exists()).toBe(false)
    expect(wrapper.emitted('load')).toHaveLength(1)

    // A new src starts another load, so progress must return although the first page had finished.
    await wrapper.setProps({ src: 'about:srcdoc' })
    expect(wrapper.find('[role=progressbar]').exists()).toBe(true)
  })
})
