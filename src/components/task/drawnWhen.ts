import { defineComponent, type PropType, type Ref } from 'vue'

/**
 * Draws its content once `drawn` holds, its `pending` slot before. The flag is read here, not in the
 * list: a card coming near redraws its own row, not every row of a queue of hundreds.
 */
export const DrawnWhen = defineComponent({
  name: 'DrawnWhen',
  props: { drawn: { type: Object as PropType<Ref<boolean>>, required: true } },
  setup(props, { slots }) {
    return () => (props.drawn.value ? slots.default?.() : slots.pending?.())
  },
})
