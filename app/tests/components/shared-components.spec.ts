/*
 * Mounts the shared display components one at a time with plain props and checks the markup they
 * draw and what a tap on them does. Where a component navigates or emits an app event, `setupFake`
 * supplies a platform whose `records` keep those calls, and the test compares them with the
 * expected list. Picture tests compare `srcset` with the result of `webpWidths`, so they follow
 * that function instead of repeating its format.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { setupFake } from '../support/fake'
import ZqSwiperBanner from '@/components/zq-swiper-banner.vue'
import { webpWidths } from '@/common/picture-widths'
import ZqListItemCol3 from '@/components/zq-list-item-col3.vue'
import ZqActionItemCol3 from '@/components/zq-action-item-col3.vue'
import ZqItemContent from '@/components/zq-item-content.vue'
import ZqDetailItem from '@/components/zq-detail-item.vue'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('zq-swiper-banner', () => {
  it.each([
    ['no list', undefined, 0, false],
    ['an empty list', [], 0, false],
    ['one entry', [{ image: '/a.png', url: '' }], 1, false],
    ['three entries', [{ image: '/a.png' }, { image: '/b.png' }, { image: '/c.png' }], 3, true],
  ])('with %s', async (_name, list, pictures, carousel) => {
    setupFake()
    const wrapper = mount(ZqSwiperBanner, { props: { list } })
    await nextTick()
    // a looping swipe clones nothing in the DOM: the pictures are the entries
    expect(wrapper.findAll('img.zq-swiper-banner__image')).toHaveLength(pictures)
    // A lone picture is drawn without the swipe, since there is nothing to turn to; the indicators
    // come and go with it.
    expect(wrapper.find('.van-swipe').exists()).toBe(carousel)
    expect(wrapper.find('.van-swipe__indicators').exists()).toBe(carousel)
  })

  it.each([
    ['one entry', 1],
    ['two entries', 2],
  ])('with %s offers an upload at the phone widths in WebP, the original beside it, and a plain picture as it is', async (_case, count) => {
    setupFake()
    const upload = 'http://127.0.0.1:8787/api/uploads/0123456789abcdef0123456789abcdef.jpg'
    // A count of 1 keeps just the upload, drawn outside the carousel; 2 adds the SVG, which puts
    // both pictures in the carousel.
    const list = [{ image: upload }, { image: '/api/static/banner-2.svg' }].slice(0, count)
    const wrapper = mount(ZqSwiperBanner, { props: { list } })
    await nextTick()
    // Gives one slot per `picture` element: the attributes of its `source`, or null if it has
    // none. If the second picture were not drawn at all, its slot would be undefined and
    // `toBeNull` would fail.
    const sources = wrapper.findAll('picture').map((picture) => picture.find('source').exists() ? picture.find('source').attributes() : null)
    expect(sources[0]).toMatchObject({ type: 'image/webp', srcset: webpWidths(upload), sizes: '100vw' })
    if (count === 2) expect(sources[1]).toBeNull()
    expect(wrapper.find('img').attributes()).toMatchObject({ src: upload, width: '750', height: '300' })
  })

  it('runs the carousel with 10000 ms autoplay and 500 ms transitions', () => {
    setupFake()
    const wrapper = mount(ZqSwiperBanner, { props: { list: [{ image: '/a.png' }, { image: '/b.png' }] } })
    // The timings are read from the props that reach the swipe, so the test needs no timers and no
    // waiting.
    const swipe = wrapper.findComponent({ name: 'van-swipe' })
    expect(swipe.props('autoplay')).toBe(10000)
    expect(swipe.props('duration')).toBe(500)
    expect(swipe.props('loop')).toBe(true)
  })

  it.each([
    ['a page path', 'pages/details/activity-detail/activity-detail?activity_no=A1', ['/pages/details/activity-detail/activity-detail?activity_no=A1']],
    ['a path with its slash', '/pages/mine/msgs/msgs', ['/pages/mine/msgs/msgs']],
    ['an empty url', '', []],
    ['blanks only', '  ', []],
    ['no url', undefined, []],
    ['a path the app does not have', 'pages/promo/spring', ['/pages/mine/msgs/msgs']],
    ['a web address', 'https://example.invalid/promo', ['/pages/mine/msgs/msgs']],
  ])('a tap on an entry with %s opens %j', async (_name, url, opened) => {
    const fake = setupFake()
    // Each url is tried on a lone picture and then as the first of two, because the banner draws
    // these in different ways and a tap must act alike in both.
    for (const list of [[{ image: '/a.png', url }], [{ image: '/a.png', url }, { image: '/b.png' }]]) {
      // Both rounds share one fake, so without this the second would also find the navigation of
      // the first.
      fake.records.nav.length = 0
      const wrapper = mount(ZqSwiperBanner, { props: { list } })
      await wrapper.find('img').trigger('click')
      // An empty `opened` becomes an empty list, so an entry with a blank or absent url must not
      // navigate. A filled url that is no page of the app leads to the messages page instead of
      // failing.
      expect(fake.records.nav).toEqual(opened.map((u) => ({ op: 'open', url: u })))
    }
  })
})

describe('zq-list-item-col3', () => {
  it.each([
    ['default', 'default'],
    ['primary', 'primary'],
    ['error', 'error'],
    ['warning', 'default'],
    ['', 'default'],
    [undefined, 'default'],
  ])('statusType %j shows the %s colour', (statusType, tone) => {
    const wrapper = mount(ZqListItemCol3, { props: { title: 'T', status: '已报名', statusType } })
    const badge = wrapper.find('.zq-list-item__status')
    expect(badge.text()).toBe('已报名')
    // The tone is the type after the fallback: 'warning', an empty string and undefined all end as
    // `default`, so the badge never carries a class made from an unknown type.
    expect(badge.attributes('data-tone')).toBe(tone)
    expect(badge.classes()).toContain(`tone-${tone}`)
  })

  it('shows no badge without a status', () => {
    const wrapper = mount(ZqListItemCol3, { props: { title: 'T' } })
    expect(wrapper.find('.zq-list-item__status').exists()).toBe(false)
  })

  it.each([
    [1, '45px'],
    [2, '70px'],
    [3, '100px'],
    [undefined, '70px'],
    [7, '70px'],
  ])('cover of size %j is %s square', (size, side) => {
    const wrapper = mount(ZqListItemCol3, { props: { showCover: true, image: '/c.png', size } })
    // Sizes 1, 2 and 3 give sides of 45, 70 and 100 pixels. An absent size and the unknown 7 both
    // fall back to 70, the side of size 2.
    const style = wrapper.find('.zq-list-item__cover').attributes('style')
    expect(style).toContain(`width: ${side}`)
    expect(style).toContain(`height: ${side}`)
  })

  it.each([
    ['an uploaded photo', 'http://127.0.0.1:8787/api/uploads/0123456789abcdef0123456789abcdef.jpg', 3, '100px'],
    ['an uploaded PNG', 'http://127.0.0.1:8787/api/uploads/0123456789abcdef0123456789abcdef.png', 1, '45px'],
    ['a shipped SVG', 'http://127.0.0.1:8787/api/static/course-1.svg', 2, null],
  ])('draws %s as the cover, in WebP at the width it is drawn where it has copies, the original beside it', (_case, image, size, sizes) => {
    const wrapper = mount(ZqListItemCol3, { props: { title: '围棋', showCover: true, image, size } })
    const source = wrapper.find('.zq-list-item__cover source')
    // Null marks a picture without WebP copies, which must get no `source`. For the others `sizes`
    // equals the drawn side, for example 100px at size 3, so the browser can pick a copy by the
    // width it will really fill.
    if (sizes === null) expect(source.exists()).toBe(false)
    else expect(source.attributes()).toMatchObject({ type: 'image/webp', srcset: webpWidths(image), sizes })
    expect(wrapper.find('.zq-list-item__cover img').attributes()).toMatchObject({ src: image, alt: '围棋' })
  })

  it('keeps the empty square of a cover that does not load, and tries a new one', async () => {
    const wrapper = mount(ZqListItemCol3, { props: { title: 'T', showCover: true, image: '/gone.png' } })
    // The test dispatches the error event itself, so the outcome does not depend on a real request
    // for the picture.
    await wrapper.find('.zq-list-item__cover img').trigger('error')
    expect(wrapper.find('.zq-list-item__cover img').exists()).toBe(false)
    // The square keeps its side without the picture, so the text beside it does not move when a
    // cover fails.
    expect(wrapper.find('.zq-list-item__cover').attributes('style')).toContain('width: 70px')
    // The failure belongs to the address that failed. If it were remembered for the whole
    // component, a row given a new picture would stay blank.
    await wrapper.setProps({ image: '/next.png' })
    expect(wrapper.find('.zq-list-item__cover img').attributes('src')).toBe('/next.png')
  })

  it('runs tapContent when the body is tapped and rounds the corners it is told', async () => {
    let taps = 0
    const wrapper = mount(ZqListItemCol3, {
      props: { title: 'T', isFirst: true, isSpace: true, tapContent: () => taps++ },
      slots: { default: '<p class="inner">x</p>' },
    })
    // The click starts in the slot content and bubbles to the body. `tapContent` is a function
    // passed as a prop, not a listener, so the component has to call it itself.
    await wrapper.find('.inner').trigger('click')
    expect(taps).toBe(1)
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['first', 'space']))
    // `isLast` was not passed, so its class must be absent; the flags do not imply one another.
    expect(wrapper.classes()).not.toContain('last')
  })
})

describe('content and detail rows', () => {
  it('zq-item-content shows label, the full-width colon and the value or the slot', () => {
    expect(mount(ZqItemContent, { props: { label: '时间', value: '周一' } }).text()).toBe('时间：周一')
    // Zero is a real value and has to be shown; a plain truthiness check would leave the text
    // after the colon empty.
    expect(mount(ZqItemContent, { props: { label: '时间', value: 0 } }).text()).toBe('时间：0')
    expect(mount(ZqItemContent, { props: { label: '标签' }, slots: { default: '<i>t1</i>' } }).text()).toBe('标签：t1')
  })

  it('zq-detail-item draws its divider unless it is the last row', () => {
    expect(mount(ZqDetailItem, { props: { label: '名称', value: 'X' } }).classes()).not.toContain('last')
    expect(mount(ZqDetailItem, { props: { label: '名称', value: 'X', isLast: true } }).classes()).toContain('last')
  })
})

describe('zq-action-item-col3', () => {
  it.each([
    ['a page with params', '/pages/mine/setting/setting', { a: 1, b: 'x y' }, [{ op: 'open', url: '/pages/mine/setting/setting?a=1&b=x%20y' }], []],
    ['a page without params', '/pages/mine/msgs/msgs', undefined, [{ op: 'open', url: '/pages/mine/msgs/msgs' }], []],
    ['checkupdate', 'checkupdate', undefined, [], [{ name: 'app_check_update' }]],
  ])('a tap on %s', async (_name, path, params, nav, emitted) => {
    const fake = setupFake()
    const wrapper = mount(ZqActionItemCol3, { props: { title: '设置', status: '家长', path, params } })
    expect(wrapper.text()).toContain('家长')
    // The path decides what a tap does: a page path is opened with its params as an encoded query,
    // so `{ a: 1, b: 'x y' }` becomes `?a=1&b=x%20y`, while `checkupdate` emits an event and must
    // leave `nav` empty.
    await wrapper.trigger('click')
    await nextTick()
    expect(fake.records.nav).toEqual(nav)
    // An event without a payload is reduced to its name, so a payload that should not be there
    // would show up as an extra key.
    expect(fake.records.emitted.map((e) => ({ name: e.name, ...(e.payload === undefined ? {} : { payload: e.payload }) }))).toEqual(emitted)
  })
})
