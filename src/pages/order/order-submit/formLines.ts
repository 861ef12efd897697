import { effectScope, shallowRef, toRaw, type EffectScope } from 'vue'
import type { AppContext } from '@/app/appContext'
import { createBucketItemModel, type BucketItemModel } from '@/components/delivery/bucketItem.model'
import {
  createEmptyBucketItemModel,
  type EmptyBucketItemModel,
} from '@/components/delivery/emptyBucketItem.model'
import { numberOf, type DeliveryFormItem } from '@/core/records'

export type LineModel = BucketItemModel | EmptyBucketItemModel

/**
 * Lines built in one task: a slice stays far inside a slow phone's budget for one task (200 heavy lines
 * take about 70 ms at a quarter of a laptop's speed).
 */
export const LINES_PER_TASK = 200

/** What the lines read of the page they are on. */
export interface LinesHost {
  /** A delivery's lines owe and pay back buckets; a collection's only take them back. */
  delivery(): boolean
  cardId(): string
  /** What the card owes, once its summary has been read; undefined leaves the bound to the back end. */
  cardDebt(): number | undefined
}

/** The form's line blocks, one per line of the loaded form, and what they pay back of the card's debt. */
export function createFormLines(
  ctx: Parameters<typeof createBucketItemModel>[0] & Pick<AppContext, 'platform'>,
  host: LinesHost,
) {
  const lines = shallowRef<LineModel[]>([])
  /** Counts the lines' edits (and settlings), so the form is watched without reading every line. */
  const changes = shallowRef(0)
  const changed = () => void (changes.value += 1)
  /** The lines' own effects; a newer build (or leaving the page) stops the older one. */
  let scope: EffectScope | undefined

  /**
   * What each line pays back of the card's debt, and all of them together, kept as the lines settle: a
   * line asking what it may still pay back reads the sum and its own share, not every other line (and so
   * redraws with none of them), on a form of thousands of lines.
   */
  let paidBackOn: number[] = []
  const paidBack = shallowRef(0)
  function notePaidBack(item: DeliveryFormItem, index: number): void {
    const now = Math.max(-(numberOf(toRaw(item).oweQuantity) ?? 0), 0)
    const before = paidBackOn[index] ?? 0
    if (now === before) return
    paidBackOn[index] = now
    paidBack.value += now - before
  }

  /** What the line at index may still pay back: the card's debt less what the other lines pay back. */
  function paybackLeft(index: number): number | undefined {
    const debt = host.cardDebt()
    if (debt === undefined) return undefined
    return debt - (paidBack.value - (paidBackOn[index] ?? 0))
  }

  function lineModel(item: DeliveryFormItem, index: number, own: EffectScope): LineModel {
    return host.delivery()
      ? createBucketItemModel(ctx, {
          deliveryFormItem: item,
          cardId: host.cardId(),
          index,
          paybackLeft: () => paybackLeft(index),
          changed: () => {
            // A line of a form since loaded again counts for nothing.
            if (scope !== own) return
            notePaidBack(item, index)
            changed()
          },
        })
      : createEmptyBucketItemModel(ctx, { deliveryFormItem: item, changed })
  }

  /**
   * Builds the lines a slice at a time, each slice in its own task, so a form of thousands of lines never
   * holds the page up; the lines are shown (and the form may be sent) once all are built. False when a
   * newer build or leaving the page stopped it.
   */
  async function build(items: DeliveryFormItem[]): Promise<boolean> {
    scope?.stop()
    const own = effectScope(true)
    scope = own
    paidBackOn = []
    paidBack.value = 0
    const built: LineModel[] = []
    for (let start = 0; start < items.length; start += LINES_PER_TASK) {
      // A long form's first slice waits too: the task its answer came in was spent reading it.
      if (start > 0 || items.length > LINES_PER_TASK) {
        await ctx.platform.nextTask()
        if (scope !== own) return false
      }
      own.run(() => {
        for (let i = start; i < Math.min(start + LINES_PER_TASK, items.length); i += 1)
          built.push(lineModel(items[i], i, own))
      })
    }
    lines.value = built
    return true
  }

  /** Waits a task when the form is long, so it is drawn first; false when a newer build came meanwhile. */
  async function afterDrawn(): Promise<boolean> {
    if (lines.value.length <= LINES_PER_TASK) return true
    const own = scope
    await ctx.platform.nextTask()
    return scope === own
  }

  return {
    lines,
    changes,
    build,
    afterDrawn,
    /** Which build of the lines stands. */
    generation: () => scope,
    stop(): void {
      scope?.stop()
      scope = undefined
    },
  }
}
