// Journeys of the pages everybody sees, as a guest against the demo data: home, catalogue,
// teachers, and the activity, course and teacher details.
import type { Locator, Page } from '@playwright/test'
import { callApi, expect, test } from './support/fixtures'

/**
 * One page of a `home/lists` answer. `total_count` is read apart from `list`, because the
 * catalogue test turns it into the number of pages to expect.
 */
interface ListAnswer<R> {
  list: R[]
  total_count: number
}
interface Course {
  course_no: string
  course_name: string
  cover: string
}
interface Teacher {
  teacher_no: string
  teacher_name: string
}
interface Activity {
  activity_no: string
  activity_title: string
  cover: string
}

/** The paged list's own page size. */
const PAGE_SIZE = 10

/**
 * Pages under the top one stay in the DOM, so they are told apart by their `covered` class. The
 * locator is resolved again at each use: one kept in a variable follows whichever page is
 * uncovered at that moment.
 */
const topPage = (page: Page) => page.locator('.page-host:not(.covered)')
const tab = (page: Page, text: string) => page.locator('.app-tab-bar .van-tabbar-item', { hasText: text })
const rowTitles = (scope: Locator) => scope.locator('.zq-list-item__title')

/**
 * Asks the server directly, without a token, so expected rows come from the data in use instead of
 * being written into the tests. The code is checked first, so a refused query fails here and not
 * later as a puzzling mismatch.
 */
async function homeList<R>(body: Record<string, unknown>): Promise<ListAnswer<R>> {
  const answer = await callApi<ListAnswer<R>>('home/lists', body)
  expect(answer.code).toBe(1)
  return answer.data
}

/** A finger dragging down from the top of the page, as a pull-down gesture. */
async function pullDown(page: Page) {
  // Playwright's touchscreen can tap but not drag, so the gesture is sent as raw touch events over
  // a CDP session, which exists in Chromium alone. `x` stays fixed, which keeps the drag vertical.
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 195, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
  // From y 200 the finger moves through 220, 240 and so on to 500: 15 moves, 300 pixels in total.
  for (let y = 220; y <= 500; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  // The protocol wants a `touchEnd` to carry no touch points.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Confirms a search as the keyboard's search key does. */
async function search(scope: Locator, text: string) {
  const input = scope.locator('.van-search input')
  await input.fill(text)
  await input.press('Enter')
}

/** Scrolls the list to its end until it shows exactly `titles`, asking for each following page once. */
async function scrollToEnd(list: Locator, titles: string[]) {
  // The block is repeated as a whole: scroll to the last row, then compare the complete list,
  // count and order included. The short timeout matters, since a list still missing rows needs
  // another scroll, not a longer wait. `toPass` sets no limit of its own, so a list that stays
  // wrong ends with the test's timeout.
  await expect(async () => {
    await rowTitles(list).last().scrollIntoViewIfNeeded()
    await expect(rowTitles(list)).toHaveText(titles, { timeout: 1000 })
  }).toPass()
  await expect(list.locator('.van-list__finished-text')).toBeVisible()
}

test('the home page shows banners, the top activity and at most five popular courses, and a pull-down reloads them', async ({ page }) => {
  const popular = await homeList<Course>({ table: 'course', where: { sell_status: 1, is_top: 1 }, page: 1, pagenum: 5 })
  const [top] = (await homeList<Activity>({ table: 'activity', where: { is_top: 1 }, page: 1, pagenum: 1 })).list
  // With no popular course, the row comparison further down would be satisfied by an empty
  // section.
  expect(popular.list.length).toBeGreaterThan(0)

  await page.goto('/')
  const home = topPage(page)
  await expect(home).toHaveAttribute('data-page', 'pages/index/index')
  await expect(home.locator('.home__name')).toHaveText('Quillora')
  await expect(home.locator('.zq-swiper-banner img').first()).toBeVisible()
  await expect(home.locator('.home-activity img')).toHaveAttribute('src', top.cover)
  const courses = home.locator('.home-courses')
  await expect(rowTitles(courses)).toHaveText(popular.list.map((c) => c.course_name))
  await expect(courses.locator('.course-row').first()).toContainText('适用年级：')
  // Each cover drawn in its square, the picture itself loaded.
  const covers = courses.locator('.zq-list-item__cover img')
  await expect(covers).toHaveCount(popular.list.length)
  await expect(covers.first()).toHaveAttribute('src', popular.list[0].cover)
  // `naturalWidth` stays 0 until a picture has loaded and also when it fails, hence the polling.
  // `every` is true for an empty array, so the count checked above is what gives this result its
  // meaning.
  await expect.poll(() => covers.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0))).toBe(true)

  await home.locator('.home__tool').first().tap()
  await expect(page.locator('.van-toast')).toContainText('活动展览')

  // Recording starts after the page has settled, so the requests of the first load stay out of the
  // count.
  const reloads: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/api/')) reloads.push(url.pathname)
  })
  await pullDown(page)
  // Two requests match the two lists read at the start of the test, popular courses and top
  // activity. The banner check follows this wait, when the reload is known to have begun.
  await expect.poll(() => reloads.filter((p) => p === '/api/home/lists').length).toBe(2)
  expect(reloads).not.toContain('/api/home/banner')
  await expect(rowTitles(courses)).toHaveText(popular.list.map((c) => c.course_name))
  await expect(home.locator('.home-activity img')).toBeVisible()
})

test('the catalogue lists courses page by page, a search narrows them, clearing restores them, and a course opens', async ({ page }) => {
  // A `pagenum` of 1000 fetches in one answer what the app has to collect in pages of `PAGE_SIZE`.
  const onSale = await homeList<Course>({ table: 'course', where: { sell_status: 1 }, page: 1, pagenum: 1000 })
  // The demo data fills more than one page, so scrolling has a second page to fetch.
  expect(onSale.total_count).toBeGreaterThan(PAGE_SIZE)
  // The search word is the first two characters of the first course's name, so a name like 少儿武术
  // gives 少儿. At least that course matches, and the check below makes sure that some other course
  // does not; otherwise a search that did nothing would pass.
  const word = onSale.list[0].course_name.slice(0, 2)
  const matching = onSale.list.filter((c) => c.course_name.includes(word))
  expect(matching.length).toBeLessThan(onSale.list.length)
  const askedPages: number[] = []
  page.on('request', (request) => {
    if (!request.url().includes('/api/home/lists')) return
    const body = request.postDataJSON() as { table: string; where?: { is_top?: number }; page: number; like?: unknown }
    // The catalogue's own pages: not the home page's popular courses, not a search.
    if (body.table === 'course' && !body.where?.is_top && !body.like) askedPages.push(body.page)
  })

  await page.goto('/')
  await tab(page, '课程').tap()
  const catalogue = topPage(page)
  await expect(catalogue).toHaveAttribute('data-page', 'pages/courses/courses')
  await expect(rowTitles(catalogue).first()).toHaveText(onSale.list[0].course_name)
  await scrollToEnd(catalogue, onSale.list.map((c) => c.course_name))
  // With 23 courses, 23 / 10 rounds up to 3 and the expected pages are 1, 2, 3. Comparing the
  // whole array also catches a page asked for twice, skipped or out of order.
  const everyPage = Array.from({ length: Math.ceil(onSale.total_count / PAGE_SIZE) }, (_, i) => i + 1)
  expect(askedPages).toEqual(everyPage)
  // Emptied in place because the request listener keeps pushing into this same array. The later
  // comparison then covers just the requests made after clearing the search.
  askedPages.length = 0

  await search(catalogue, word)
  await expect(rowTitles(catalogue)).toHaveText(matching.map((c) => c.course_name))

  // The tab keeps its search and rows while another tab is shown.
  await tab(page, '名师').tap()
  // `catalogue` is resolved afresh, so it means the courses page again once this tab is back on
  // top.
  await tab(page, '课程').tap()
  await expect(catalogue.locator('.van-search input')).toHaveValue(word)
  await expect(rowTitles(catalogue)).toHaveCount(matching.length)

  // Vant's field by default shows its clear icon only while it has focus and holds text.
  await catalogue.locator('.van-search input').focus()
  await catalogue.locator('.van-field__clear').tap()
  // Clearing reloads from page 1, and scrolling brings every course back.
  await scrollToEnd(catalogue, onSale.list.map((c) => c.course_name))
  expect(askedPages).toEqual(everyPage)

  await rowTitles(catalogue).first().tap()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pages/details/course-detail/course-detail')
  await expect(detail.locator('.page-title-bar')).toContainText('课程明细')
  await expect(detail.locator('.zq-detail-item', { hasText: '课程名称' })).toContainText(onSale.list[0].course_name)
  await expect(detail.locator('.zq-detail-item', { hasText: '适用年级' })).toContainText('年级')
})

test('the teachers tab searches by name and opens a teacher detail', async ({ page }) => {
  const all = await homeList<Teacher>({ table: 'teacher', page: 1, pagenum: 1000 })
  expect(all.list.length).toBeGreaterThan(1)
  // The last teacher is searched for, so that a list left unfiltered does not happen to show the
  // right one first.
  const wanted = all.list[all.list.length - 1]

  await page.goto('/')
  await tab(page, '名师').tap()
  const teachers = topPage(page)
  await expect(teachers.locator('.teacher-row').first()).toContainText('教学经验：3年')
  await expect(teachers.locator('.teacher-row').first()).toContainText('星级：5星')

  await search(teachers, wanted.teacher_name)
  // The expectation filters by substring, as one name may be contained in another. For the same
  // reason the tap below takes the first match.
  await expect(rowTitles(teachers)).toHaveText(all.list.filter((t) => t.teacher_name.includes(wanted.teacher_name)).map((t) => t.teacher_name))
  await rowTitles(teachers).filter({ hasText: wanted.teacher_name }).first().tap()

  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pages/details/teacher-detail/teacher-detail')
  await expect(detail.locator('.page-title-bar')).toContainText('老师详情')
  await expect(detail.locator('.zq-detail-item', { hasText: '姓名' })).toContainText(wanted.teacher_name)
  await expect(detail.locator('.zq-detail-item', { hasText: '可教学时间' })).toBeVisible()
})

test('the top activity opens with its content formatted and without anything that runs', async ({ page }) => {
  const [top] = (await homeList<Activity>({ table: 'activity', where: { is_top: 1 }, page: 1, pagenum: 1 })).list
  // The demo content is plain markup; add what a hostile editor could write to the real answer.
  await page.route('**/api/home/detail*', async (route) => {
    // The request really goes to the server and just the JSON is changed on its way back;
    // `fulfill` keeps the real status and headers. The route has to be in place before the detail
    // page is opened.
    const answer = await route.fetch()
    const body = await answer.json()
    // One harmless paragraph that must survive, then a script, an image whose failed load fires a
    // handler, and a link. Each of the last three would set `window.ran` to its own number, so a
    // failure shows which one ran.
    body.data.content += '<p id="added"><i>更多</i></p><script>window.ran = 1</script><img src="x" onerror="window.ran = 2"><a href="javascript:window.ran=3">链接</a>'
    await route.fulfill({ response: answer, json: body })
  })

  await page.goto('/')
  await topPage(page).locator('.home-activity img').tap()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pages/details/activity-detail/activity-detail')
  await expect(detail.locator('.page-title-bar')).toContainText('活动详情')
  await expect(detail.locator('.zq-detail-item', { hasText: '标题' })).toContainText(top.activity_title)
  const content = detail.locator('.zq-rich-text')
  await expect(content.locator('#added i')).toHaveText('更多')
  // Markup shown as escaped text would contain a literal `<p`.
  await expect(content).not.toContainText('<p')
  // The demo content's list keeps its bullets under the app's reset styles.
  await expect(content.locator('ul').first()).toHaveCSS('list-style-type', 'disc')
  await expect(content.locator('script')).toHaveCount(0)
  await expect(content.locator('img[onerror]')).toHaveCount(0)
  await expect(content.locator('a[href^="javascript"]')).toHaveCount(0)
  // The tap needs exactly one link to act on: the element itself stays, without its script
  // address. It comes before the last check so that all three ways to set `window.ran` have had
  // their chance.
  await content.locator('a').tap()
  expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined()
})
