/*
 * Covers the date condition behind each tab, the lines of a class card and the three lists under
 * the tabs. The first two are plain functions checked with tables of input and output. For the
 * lists, mountTabs supplies a fetch function that logs its calls and a small row component, so a
 * test can tell which list loaded and which rows changed.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { PullRefresh } from 'vant'
import ZqDateTabLists from '@/components/date-tabs/zq-date-tab-lists.vue'
import { DATE_TABS, studyDateWhere } from '@/components/date-tabs/date-tabs'
import { studyLines } from '@/components/study-lines'
import type { Page, RowChange } from '@/components/paged-list/paged-list'
import { flush } from '../support/fake'

describe('date condition of a tab, on the city\'s calendar dates', () => {
  // The second tab covers the seven days after today, without today itself: 2027-01-31 gives 02-01
  // to 02-07. In the leap year 2028 the 29th counts, so 02-25 reaches 03-03.
  it.each([
    ['31 January', ['2027-01-31', ['2027-02-01', '2027-02-07']]],
    ['the last day of the year', ['2026-12-31', ['2027-01-01', '2027-01-07']]],
    ['a leap February', ['2028-02-25', ['2028-02-26', '2028-03-03']]],
  ] as const)('%s', (_name, [today, week]) => {
    // One date stands for a single day, a pair for the first and last day of a range, and an empty
    // object for no date limit.
    expect(studyDateWhere(0, today)).toEqual({ study_date: today })
    expect(studyDateWhere(1, today)).toEqual({ study_date: week })
    expect(studyDateWhere(2, today)).toEqual({})
  })
})

describe('class card lines', () => {
  const study = { school_name: '实验学校', grades_name: '三年级1班', study_date: '2026-10-14', start_time: '16:00', study_teacher: [{ teacher_name: '王' }, { teacher_name: '李' }] }
  // Without a teacherName option the first entry of study_teacher is used, here 王. An empty
  // teacherName is still a given value: it shows '-' and does not fall back to 王.
  it.each([
    ['the first assigned teacher', study, {}, [['学校', '实验学校'], ['班级', '三年级1班'], ['任课老师', '王'], ['上课时间', '2026-10-14 16:00']]],
    ['"-" for what is missing', { study_date: '2026-10-14', start_time: '16:00', study_teacher: [] }, {}, [['学校', '-'], ['班级', '-'], ['任课老师', '-'], ['上课时间', '2026-10-14 16:00']]],
    ['an assignment\'s own teacher, after the time', study, { teacherName: '赵', teacherLast: true }, [['学校', '实验学校'], ['班级', '三年级1班'], ['上课时间', '2026-10-14 16:00'], ['任课老师', '赵']]],
    ['an assignment without a teacher name', study, { teacherName: '' }, [['学校', '实验学校'], ['班级', '三年级1班'], ['任课老师', '-'], ['上课时间', '2026-10-14 16:00']]],
    ['the teacher who took the class, under its own label', study, { teacherName: '赵', teacherLast: true, teacherLabel: '抢课老师' }, [['学校', '实验学校'], ['班级', '三年级1班'], ['上课时间', '2026-10-14 16:00'], ['抢课老师', '赵']]],
    ['a class still without a teacher', study, { withoutTeacher: true }, [['学校', '实验学校'], ['班级', '三年级1班'], ['上课时间', '2026-10-14 16:00']]],
  ])('%s', (_name, source, options, lines) => {
    // Labels and values are compared as an ordered list, because teacherLast changes only the
    // order of the lines.
    expect(studyLines(source, options).map((line) => [line.label, line.value])).toEqual(lines)
  })
})

interface Row {
  study_id: number
  flag: number
}

const RowView = defineComponent({
  props: { row: { type: Object, required: true }, tab: { type: Number, required: true } },
  emits: ['update-item'],
  // A click reports a change and leaves the row alone. The list has to find the row by study_id
  // and set its flag, which turns the text from '1:0' into '1:1'.
  setup(props, { emit }) {
    return () =>
      h('button', { class: `row tab-${props.tab}`, onClick: () => emit('update-item', { id: props.row.study_id, values: { flag: 1 } }) }, `${props.row.study_id}:${props.row.flag}`)
  },
})

function mountTabs() {
  const asked: Array<[number, number]> = []
  // Every call builds new row objects, so a change in one list can't reach another through a
  // shared object.
  const fetchPage = async (tab: number, page: number): Promise<Page<Row>> => {
    asked.push([tab, page])
    // The same class shows under "今天" and "所有".
    const rows = tab === 1 ? [{ study_id: 2, flag: 0 }] : [{ study_id: 1, flag: 0 }]
    // The total equals the rows returned, so page 1 is already the whole list.
    return { rows, total: rows.length }
  }
  const wrapper = mount(ZqDateTabLists, {
    props: { fetchPage, idField: 'study_id' },
    slots: {
      // Vue derives the listener name from the event, so 'update-item' is heard as
      // 'onUpdate-item', which needs quotes because of the hyphen.
      row: (scope: { row: object; tab: number; updateItem: (change: RowChange) => void }) =>
        h(RowView, { row: scope.row, tab: scope.tab, 'onUpdate-item': scope.updateItem }),
    },
  })
  const rowsOf = (tab: number) => wrapper.findAll(`.tab-${tab}`).map((row) => row.text())
  return { wrapper, asked, rowsOf }
}

describe('zq-date-tab-lists', () => {
  it('shows the three tabs and loads the first page of every list at once', async () => {
    const { wrapper, asked, rowsOf } = mountTabs()
    await flush()
    expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual([...DATE_TABS])
    // The lists of the two hidden tabs load as well, before anyone opens them.
    expect(asked).toEqual([[0, 1], [1, 1], [2, 1]])
    expect([rowsOf(0), rowsOf(1), rowsOf(2)]).toEqual([['1:0'], ['2:0'], ['1:0']])
  })

  it('switching tabs reloads nothing; a row change and a pull-down touch only their own list', async () => {
    const { wrapper, asked, rowsOf } = mountTabs()
    await flush()
    await wrapper.findAll('.van-tab')[2].trigger('click')
    await wrapper.findAll('.van-tab')[0].trigger('click')
    await flush()
    // Still the three loads from mounting; going to the third tab and back added none.
    expect(asked).toHaveLength(3)

    // Class 1 is in the first and the third list. Only the list that was clicked changes, so the
    // third keeps '1:0'.
    await wrapper.find('.tab-0').trigger('click')
    await flush()
    expect([rowsOf(0), rowsOf(2)]).toEqual([['1:1'], ['1:0']])

    // Emits the event directly in place of the pull gesture. Index 2 is the third tab's list.
    wrapper.findAllComponents(PullRefresh)[2].vm.$emit('refresh')
    await flush()
    // Skips the three first loads, leaving what the pull-down alone asked for.
    expect(asked.slice(3)).toEqual([[2, 1]])
    expect([rowsOf(0), rowsOf(2)]).toEqual([['1:1'], ['1:0']])
  })
})
