/*
 * Lists the tiles of the stock hub and opens the page behind a tapped one.
 */
import type { AppContext } from '@/app/appContext'
import type { HubEntry } from '@/components/stock/types'

/** The stock hub's tiles, in this order. */
export const STOCK_HUB_ENTRIES: readonly HubEntry[] = [
  { title: '商品库存', imgUrl: 'inventory.svg', url: '/pages/stock/inventory' },
  { title: '进货申请', imgUrl: 'purchase.svg', url: '/pages/stock/purchase' },
  { title: '库存盘点', imgUrl: 'checkInventory.svg', url: '/pages/stock/checkInventory' },
  { title: '入库登记', imgUrl: 'storage.svg', url: '/pages/stock/storage' },
]

/**
 * The entries are one shared constant, not a copy per model, and open takes the url of the tapped
 * entry instead of its position.
 */
export function createStockHubModel(ctx: Pick<AppContext, 'nav'>) {
  return { entries: STOCK_HUB_ENTRIES, open: (url: string) => ctx.nav.open(url) }
}
