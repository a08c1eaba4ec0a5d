// One run of a paged list's rows, drawn again only when its own rows change. Its rows come from a
// function, not a slot: a component handed a slot is drawn again whenever the one around it is.

import { defineComponent, Fragment, h, type PropType, type VNodeChild } from 'vue'

export type RowRenderer = (row: object, index: number) => VNodeChild

export default defineComponent({
  name: 'PagedListChunk',
  props: {
    rows: { type: Array as PropType<object[]>, required: true },
    /** The index of the first row in the whole list. */
    start: { type: Number, required: true },
    keyOf: { type: Function as PropType<(row: object, index: number) => PropertyKey>, required: true },
    renderRow: { type: Function as PropType<RowRenderer>, required: true },
  },
  setup(props) {
    return () =>
      props.rows.map((row, offset) => {
        const index = props.start + offset
        return h(Fragment, { key: props.keyOf(row, index) }, [props.renderRow(row, index)])
      })
  },
})
