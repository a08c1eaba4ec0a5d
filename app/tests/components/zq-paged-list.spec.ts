/*
 * Mounts the paged list over an in-memory page fetcher and checks what reaches the screen. The
 * fetcher receives a page number and a size and answers with rows and a total, and the list draws
 * its rows through the `row` slot. That slot also hands down `updateItem` and `cancelItem`, so a
 * change travels from a row's button through its event back into the list, which draws the result.
 * The same rows can be changed from outside through the methods the component exposes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import ZqPagedList from '@/components/paged-list/zq-paged-list.vue'
import type { Page, RowChange } from '@/components/paged-list/paged-list'
import { flush } from '../support/fake'

/**
 * A row without a flag is drawn with 0, so `{ study_id: 1, name: 'a' }` reads 'a:0' and turns into
 * 'a:1' once a change sets the flag.
 */
interface Row {
  study_id: number
  name: string
  flag?: number
}

// A row as screens write them: it tells its list what changed.
const RowView = defineComponent({
  props: { row: { type: Object, required: true } },
  emits: ['update-item', 'cancel-item'],
  // The returned function reads `props.row` at each draw, so a row object swapped by the list
  // shows up. The buttons send only the id and the changed values, which leaves merging to the
  // list.
  setup(props, { emit }) {
    return () =>
      h('div', { class: 'row' }, [
        h('span', { class: 'name' }, `${props.row.name}:${props.row.flag ?? 0}`),
        h('button', { class: 'set', onClick: () => emit('update-item', { id: props.row.study_id, values: { flag: 1 } }) }),
        h('button', { class: 'drop', onClick: () => emit('cancel-item', { id: props.row.study_id }) }),
      ])
  },
})

function mountList(fetchPage: (page: number, size: number) => Promise<Page<Row>>, autoLoad = true) {
  return mount(ZqPagedList, {
    props: { fetchPage, idField: 'study_id', autoLoad },
    slots: {
      top: '<div class="filters">filters</div>',
      // The listener keys keep the dash because Vue looks up a handler as 'on' plus the
      // capitalised event name, which for 'update-item' gives 'onUpdate-item'.
      row: (scope: { row: object; updateItem: (change: RowChange) => void; cancelItem: (change: RowChange) => void }) =>
        h(RowView, { row: scope.row, 'onUpdate-item': scope.updateItem, 'onCancel-item': scope.cancelItem }),
    },
  })
}

const names = (wrapper: ReturnType<typeof mountList>) => wrapper.findAll('.name').map((n) => n.text())

describe('zq-paged-list', () => {
  it('loads page 1 when mounted and shows the rows under the fixed area', async () => {
    const asked: number[][] = []
    const wrapper = mountList(async (page, size) => {
      asked.push([page, size])
      // The total equals the rows sent, so the list has no reason to ask for page 2 and `asked`
      // holds a single entry.
      return { rows: [{ study_id: 1, name: 'a' }, { study_id: 2, name: 'b' }], total: 2 }
    })
    await flush()
    expect(asked).toEqual([[1, 10]])
    expect(wrapper.find('.filters').exists()).toBe(true)
    expect(names(wrapper)).toEqual(['a:0', 'b:0'])
    expect(wrapper.text()).not.toContain('暂无数据')
  })

  it('shows "暂无数据" for an empty answer', async () => {
    const wrapper = mountList(async () => ({ rows: [], total: 0 }))
    await flush()
    expect(wrapper.text()).toContain('暂无数据')
  })

  it('waits for reload() when autoLoad is off, and reload starts again from page 1', async () => {
    const asked: number[] = []
    let generation = 0
    const wrapper = mountList(async (page) => {
      asked.push(page)
      generation++
      return { rows: [{ study_id: generation, name: `g${generation}` }], total: 1 }
    }, false)
    await flush()
    expect(asked).toEqual([])
    // An empty list that has asked for nothing yet must not claim that there is no data.
    expect(wrapper.text()).not.toContain('暂无数据')

    const exposed = wrapper.vm as unknown as { reload(): Promise<void> }
    await exposed.reload()
    await exposed.reload()
    await flush()
    expect(asked).toEqual([1, 1])
    // A reload that appended would show 'g1:0' as well; only the second generation may remain.
    expect(names(wrapper)).toEqual(['g2:0'])
  })

  it('replaces the row in place when a row reports update-item or cancel-item', async () => {
    const wrapper = mountList(async () => ({ rows: [{ study_id: 1, name: 'a' }, { study_id: 2, name: 'b' }], total: 2 }))
    await flush()
    await wrapper.findAll('.set')[1].trigger('click')
    expect(names(wrapper)).toEqual(['a:0', 'b:1'])
    // Index 0 is the row with id 1. Cancelling takes it out, and the other row keeps the flag set
    // before.
    await wrapper.findAll('.drop')[0].trigger('click')
    expect(names(wrapper)).toEqual(['b:1'])

    const exposed = wrapper.vm as unknown as { updateItem(f: string, id: unknown, v: object): boolean }
    // The exposed method takes the id field's name first and returns true when it found the row.
    // The flag stays 1, so values are merged into the row.
    expect(exposed.updateItem('study_id', 2, { name: 'B' })).toBe(true)
    await flush()
    expect(names(wrapper)).toEqual(['B:1'])
  })

  it('draws a row once while later pages arrive, and again only with the page-sized run it belongs to', async () => {
    // Counts slot calls per id, which makes a needless redraw visible even when the text stays the
    // same.
    const draws = new Map<number, number>()
    const wrapper = mount(ZqPagedList, {
      props: {
        // Ids run on across pages: page 2 of size 10 starts at (2 - 1) * 10 + 0 + 1 = 11 and ends
        // at 20.
        fetchPage: async (page: number, size: number) => ({
          rows: Array.from({ length: size }, (_, i) => ({ study_id: (page - 1) * size + i + 1, name: `r${(page - 1) * size + i + 1}` })),
          total: 30,
        }),
        idField: 'study_id',
      },
      slots: {
        row: (scope: { row: object }) => {
          const row = scope.row as Row
          draws.set(row.study_id, (draws.get(row.study_id) ?? 0) + 1)
          return h('div', { class: 'name' }, row.name)
        },
      },
    })
    await flush()
    expect(wrapper.findAll('.name')).toHaveLength(30)
    expect([...draws.values()].every((times) => times === 1)).toBe(true)

    const exposed = wrapper.vm as unknown as { updateItem(f: string, id: unknown, v: object): boolean }
    exposed.updateItem('study_id', 15, { name: 'changed' })
    await flush()
    expect(names(wrapper)[14]).toBe('changed')
    const drawnAgain = [...draws].filter(([, times]) => times > 1).map(([id]) => id)
    // Id 15 sits in the second run of ten, so 11 to 20 are drawn again and the other twenty rows
    // are not. The Map keeps insertion order, so the ids come out ascending.
    expect(drawnAgain).toEqual(Array.from({ length: 10 }, (_, i) => 11 + i))
  })

  it('shows what a row reads from its screen as it changes', async () => {
    // The marker lives outside both the list and its rows. Sparing redraws must not cut this
    // dependency, or the old mark would stay on screen.
    const marker = ref('•')
    const wrapper = mount(ZqPagedList, {
      props: { fetchPage: async () => ({ rows: [{ study_id: 1, name: 'a' }], total: 1 }), idField: 'study_id' },
      slots: { row: (scope: { row: object }) => h('div', { class: 'name' }, `${marker.value}${(scope.row as Row).name}`) },
    })
    await flush()
    marker.value = '✓'
    await flush()
    expect(names(wrapper)).toEqual(['✓a'])
  })

  it('offers a retry after a refused page', async () => {
    let calls = 0
    const wrapper = mountList(async () => {
      calls++
      // Only the first call is refused, so the row with id 7 can appear only through the retry.
      if (calls === 1) throw new Error('refused')
      return { rows: [{ study_id: 7, name: 'ok' }], total: 1 }
    })
    await flush()
    const retry = wrapper.find('.van-list__error-text')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    await flush()
    expect(names(wrapper)).toEqual(['ok:0'])
  })
})
