/*
 * Holds the fixed bucket menu and returns it with an open function that passes an entry's url to
 * the navigator. Models share the same list, which is typed readonly so that callers don't change
 * it.
 */
import type { AppContext } from '@/app/appContext'
import type { HubEntry } from '@/components/stock/types'

/** The bucket hub's menu, in its order. */
export const BUCKET_HUB: readonly HubEntry[] = [
  { title: '空桶库存', imgUrl: 'bucketManage.svg', url: '/pages/bucket/manage' },
  { title: '入库登记', imgUrl: 'storage.svg', url: '/pages/bucket/storage' },
  { title: '空桶回收', imgUrl: 'recycling.svg', url: '/pages/bucket/recycling' },
  { title: '空桶盘点', imgUrl: 'checkBucket.svg', url: '/pages/bucket/checkBucket' },
]

export function createBucketHubModel(ctx: Pick<AppContext, 'nav'>) {
  return { entries: BUCKET_HUB, open: (url: string) => ctx.nav.open(url) }
}
