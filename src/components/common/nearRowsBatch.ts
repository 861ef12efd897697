import { defineComponent, Fragment, h, type PropType, type VNode } from 'vue'

export type RowScope = { row: unknown; index: number }

/**
 * One batch of a long list's drawn rows, from `from` to `to`: drawing the next batch leaves this one as
 * it is, so the cost of drawing more stays that of the batch, not of every row drawn so far. A row
 * edited in place redraws its own batch.
 */
export const NearRowsBatch = defineComponent({
  name: 'NearRowsBatch',
  props: {
    rows: { type: Array as PropType<readonly unknown[]>, required: true },
    from: { type: Number, required: true },
    to: { type: Number, required: true },
    /** Rows are told apart by their place unless given a key. */
    rowKey: {
      type: Function as PropType<(row: unknown, index: number) => string | number>,
      default: undefined,
    },
    /** The list's slot, called for each row. */
    render: { type: Function as PropType<(scope: RowScope) => VNode[]>, required: true },
    /** Draws the batch inside an element of this class, else its rows stand alone. */
    wrap: { type: String, default: undefined },
  },
  setup(props) {
    return () => {
      const out: VNode[] = []
      for (let index = props.from; index < props.to; index += 1) {
        const row = props.rows[index]
        const key = props.rowKey ? props.rowKey(row, index) : index
        out.push(h(Fragment, { key }, props.render({ row, index })))
      }
      return props.wrap ? h('div', { class: props.wrap }, out) : out
    }
  },
})
