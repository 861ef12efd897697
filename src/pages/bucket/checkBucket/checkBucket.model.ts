import { reactive, shallowRef } from 'vue'
import type { AppContext } from '@/app/appContext'
import { bucketCheckOf, storeBucketOf, type StoreBucket } from '@/core/records'
import {
  countDifference,
  createCountRecords,
  createCountSheet,
  withCount,
  type CountFields,
} from '@/core/stock/countSheet'

export const CHECK_BUCKET_TABS = ['盘点空桶', '盘点记录'] as const

export type CountedBucket = StoreBucket & CountFields

type Ctx = Pick<AppContext, 'api' | 'prompts' | 'nav'>

/** "盘点空桶": the store's bucket kinds with a count and a note each, sent together by "确认". */
export function createCheckBucketSheet(ctx: Ctx) {
  return createCountSheet<CountedBucket, { bucketName?: string }>({
    api: ctx.api,
    prompts: ctx.prompts,
    list: {
      pageSize: 20,
      fetch: (params) => ctx.api.get('store/buckets/own/page', params),
      row: (value) => {
        const bucket = storeBucketOf(value)
        return bucket && withCount(bucket)
      },
      prompts: ctx.prompts,
    },
    key: (row) => String(row.id),
    item: (row) => ({ bucketId: row.bucketId, checkStock: row.checkStock, remarks: row.remarks }),
    submit: 'store/check/bucket/add',
    itemsField: 'storeCheckBucketDetails',
    successText: '空桶盘点成功',
    draft: { bucketName: '' },
  })
}

/** "盘点记录": past counts by who counted and by a range of days. */
export function createCheckBucketRecords(ctx: Ctx) {
  return createCountRecords({
    list: {
      pageSize: 20,
      fetch: (params) => ctx.api.get('store/check/bucket/page', params),
      row: bucketCheckOf,
      prompts: ctx.prompts,
    },
  })
}

/** Counted minus stock before, as the back end sends no difference for buckets. */
export const bucketDifference = (row: { checkStock: number; quantity: number }) =>
  row.checkStock - row.quantity

/** The bucket-check page: one tab's block at a time, built afresh (counts not confirmed are lost). */
export function createCheckBucketModel(ctx: Ctx) {
  const state = reactive({ current: 0 })
  const sheet = shallowRef<ReturnType<typeof createCheckBucketSheet> | undefined>()
  const records = shallowRef<ReturnType<typeof createCheckBucketRecords> | undefined>()

  function choose(index: number): Promise<void> {
    state.current = index
    sheet.value = undefined
    records.value = undefined
    if (index === 0) {
      sheet.value = createCheckBucketSheet(ctx)
      return sheet.value.load()
    }
    records.value = createCheckBucketRecords(ctx)
    return records.value.load()
  }

  return {
    state,
    sheet,
    records,
    choose,
    load: () => choose(0),
    reachBottom: () => (state.current === 0 ? sheet.value?.reachBottom() : records.value?.reachBottom()),
    difference: (row: CountedBucket) => countDifference(row.checkStock, row.quantity),
    openDetail: (checkBucketId: unknown) =>
      ctx.nav.open(
        `/pages/bucket/checkBucketDetail?checkBucketId=${encodeURIComponent(String(checkBucketId))}`,
      ),
  }
}
