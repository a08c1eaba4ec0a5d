/*
 * Checks the page that shows an outside address: which addresses it accepts and how its title
 * follows the loading. webAddress is tried alone with a table, then the page is mounted with an
 * address in its query. The web view is replaced by a stub whose click reports the load, so a test
 * decides when the frame has loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import WebPage from '@/pages/others/web.vue'
import { webAddress } from '@/pages/others/web'
import { INFO_PAGES, infoPageAddress } from '@/components/info-pages'
import { setupFake } from '../../support/fake'
import { mountPage } from '../../support/mount-page'

// happy-dom loads no frames; the frame itself is checked in the browser journey.
vi.mock('@/components/zq-web-view.vue', () => ({
  default: defineComponent({
    props: { src: { type: String, required: true } },
    emits: ['load'],
    // The address is exposed as data-src for the tests to read, and a click emits the load event.
    setup: (props, { emit }) => () => h('div', { class: 'web-view-stub', 'data-src': props.src, onClick: () => emit('load') }),
  }),
}))

beforeEach(() => {
  vi.useFakeTimers()
  setupFake()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('web page address', () => {
  // Of these rows only http and https addresses come back unchanged. The scheme is judged
  // regardless of letter case, and a path within the app or a missing value gives an empty text.
  it.each([
    ['http://127.0.0.1:8787/api/about/agreement', 'http://127.0.0.1:8787/api/about/agreement'],
    ['https://example.invalid/a?b=1', 'https://example.invalid/a?b=1'],
    ['javascript:alert(localStorage.token)', ''],
    ['JaVaScRiPt:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    ['file:///etc/passwd', ''],
    ['/pages/mine/mine', ''],
    ['', ''],
    [undefined, ''],
  ])('%j shows %j', (raw, shown) => {
    expect(webAddress(raw)).toBe(shown)
  })
})

describe('web page', () => {
  it('shows the address in the web view, which stays where it first appeared', async () => {
    const { wrapper } = await mountPage(WebPage, { path: 'pages/others/web', query: { url: 'http://127.0.0.1:8787/api/about/help' } })
    expect(wrapper.find('.web-view-stub').attributes('data-src')).toBe('http://127.0.0.1:8787/api/about/help')
    const view = () => wrapper.find('.web-page__view').element as HTMLElement
    const first = view().getAttribute('style')
    // Two seconds pass so that a later, timed change of the style would show.
    await vi.advanceTimersByTimeAsync(2000)
    expect(view().getAttribute('style')).toBe(first)
    expect(view().style.position).toBe('')
  })

  it.each([
    [infoPageAddress(INFO_PAGES.policy), '隐私政策'],
    [infoPageAddress(INFO_PAGES.agreement), '用户服务协议'],
    ['https://example.invalid/a?b=1', 'example.invalid'],
  ])('titled "加载中..." until %s has loaded, then %j', async (url, title) => {
    const { wrapper, context } = await mountPage(WebPage, { path: 'pages/others/web', query: { url } })
    expect(context.title.value).toBe('加载中...')
    await wrapper.find('.web-view-stub').trigger('click')
    expect(context.title.value).toBe(title)
  })

  it('shows no frame for an address that is not a web page', async () => {
    const { wrapper } = await mountPage(WebPage, { path: 'pages/others/web', query: { url: 'javascript:alert(1)' } })
    // webAddress gives an empty text here, and the page must then leave the view out altogether.
    expect(wrapper.find('.web-view-stub').exists()).toBe(false)
  })
})
