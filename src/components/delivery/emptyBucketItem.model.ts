import { computed, reactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import { textOf } from '@/core/format'
import type { DeliveryFormItem } from '@/core/records'
import { countOf, createReturnListModel, type SavedEntry } from './returnList.model'

export interface EmptyBucketItemProps {
  deliveryFormItem: DeliveryFormItem
  /** Told after every change of the line's return list. */
  changed?: () => void
}

/**
 * A collection line: the courier takes empty buckets back, of the line's kind or others of its category,
 * at most as many in all as the customer holds on deposit or owes.
 */
export function createEmptyBucketItemModel(
  ctx: Pick<AppContext, 'api' | 'prompts'>,
  props: EmptyBucketItemProps,
) {
  // The counts are the back end's as they came; nothing is set here.
  const line = reactive(props.deliveryFormItem)

  const collectable = computed(() => countOf(line.depositQuantity) + countOf(line.oweQuantity))

  const returns = createReturnListModel(ctx, line, {
    addedQuantity: 0,
    maxFor: (_entry, others) => Math.max(collectable.value - others, 0),
    changed: () => props.changed?.(),
  })

  const view = computed(() => ({ name: textOf(line.bucketName) }))

  return {
    kind: 'emptyBucket' as const,
    line,
    view,
    collectable,
    returns,
    /** What a draft keeps of the line: the collection line's counts are all in its return list. */
    saved: (): { entries: SavedEntry[] } => ({ entries: returns.saved() }),
    restore: (draft: { entries: SavedEntry[] }) => returns.restore(draft.entries),
    getDeliveryFormItems: returns.getDeliveryFormItems,
  }
}

export type EmptyBucketItemModel = ReturnType<typeof createEmptyBucketItemModel>
