/*
 * Drives a product picker in which one selector holds the paged list, the ticks and the hand-over
 * to the store. Loading fetches the categories, takes the first one offered as the filter, then
 * fetches its children and its products together. The chosen first level lives only in the list's
 * query, and everything else reads it from there.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import { formatMoney } from '@/core/format'
import { isReportedFailure } from '@/core/list/pagedList'
import { skuEntryOfRow, type SkuEntry } from '@/core/stock/records'
import {
  frontCategoryOf,
  listOf,
  skuRowOf,
  type FrontCategory,
  type SkuRow,
  type WholeId,
} from '@/core/records'
import { createSelectorModel } from '@/core/stock/selection'

type Filters = { firstFrontCategoryId?: WholeId; secondFrontCategoryId?: WholeId }

/** Water tickets are not bought through purchase orders: a title holding "水票" after its first character is left out. */
export function offeredCategories(categories: FrontCategory[]): FrontCategory[] {
  // The search starts at index 1: '大桶水票' matches at 2 and is dropped, while a title that merely
  // begins with '水票' gives -1 and stays.
  return categories.filter((c) => c.title.indexOf('水票', 1) === -1)
}

/** The store's purchasable products by category, ticked across categories and handed back through `sku`. */
export function createSkuSelectorModel(ctx: Pick<AppContext, 'api' | 'prompts' | 'store' | 'nav'>) {
  const state = reactive({
    firstCategories: [] as FrontCategory[],
    secondCategories: [] as FrontCategory[],
    cateList: [] as FrontCategory[],
    sheet: false,
    firstCategoryTitle: '',
    secondCategoryTitle: '',
    /** The category list arrived with nothing to offer. */
    noCategories: false,
  })
  // Refers to `selector`, declared just below, so it must not be called before that constant is
  // set.
  const currentFirst = (): WholeId | undefined => selector.list.state.query.firstFrontCategoryId

  const selector = createSelectorModel<SkuRow, SkuEntry, Filters>({
    list: {
      pageSize: 20,
      fetch: (params) => ctx.api.get('store/product/pricing/page', params),
      row: skuRowOf,
      prompts: ctx.prompts,
    },
    selection: {
      // An entry names its product by skuId and a row by id; both are turned into text so that
      // they compare equal, and the same text is the checkbox value in `rows`.
      entryKey: (e) => String(e.skuId),
      rowKey: (r) => String(r.id),
      rowValue: (r) => String(r.id),
      quantityField: 'quantity',
      entryOf: (row) => skuEntryOfRow(row, currentFirst()),
      // Changes the entry in place: it takes the row's picture and whichever first level is chosen
      // at that moment.
      onMatch: (entry, row) => {
        entry.imageUrl = row.imageUrl
        entry.firstFrontCategoryId = currentFirst()
      },
    },
    port: { get: () => ctx.store.getSkus(), set: (list) => ctx.store.setSkus(list) },
    back: () => ctx.nav.back(),
  })

  // The filter must hold parentId by the time the answer arrives, otherwise the answer is dropped.
  // A reported failure leaves secondCategories as it was; any other error goes on to the caller.
  async function loadChildren(parentId: WholeId): Promise<void> {
    try {
      const answer = await ctx.api.get('product/front/category/list', { parentId })
      // A late answer for a first level no longer chosen is dropped.
      if (currentFirst() === parentId) state.secondCategories = listOf(answer, frontCategoryOf)
    } catch (error) {
      if (!isReportedFailure(error)) throw error
    }
  }

  async function load(): Promise<void> {
    let answer: unknown
    try {
      answer = await ctx.api.get('product/front/category/list/all')
    } catch (error) {
      if (!isReportedFailure(error)) throw error
      // noCategories stays untouched here, so a failed request is not shown as an empty offer.
      return
    }
    state.firstCategories = offeredCategories(listOf(answer, frontCategoryOf))
    const first = state.firstCategories[0]
    if (!first) {
      state.noCategories = true
      return
    }
    state.firstCategoryTitle = first.title
    // Set before the two requests below: the refresh reads this filter, and loadChildren compares
    // its answer against it.
    selector.list.setFilters({ firstFrontCategoryId: first.id })
    await Promise.all([loadChildren(first.id), selector.refresh()])
  }

  function openSheet(level: 1 | 2): void {
    state.cateList = level === 1 ? state.firstCategories : state.secondCategories
    state.sheet = true
  }

  /** A category tapped in the sheet: a first level drops the second-level choice. */
  function getCategory(category: FrontCategory): Promise<unknown> {
    state.sheet = false
    // The level is told by the category itself, with parentId 0 for a first level, not by which
    // sheet was opened.
    if (category.parentId === 0) {
      state.firstCategoryTitle = category.title
      state.secondCategoryTitle = ''
      // Emptied at once, so the old children cannot be picked while the new ones load or if
      // loading them fails.
      state.secondCategories = []
      selector.list.setFilters({ firstFrontCategoryId: category.id, secondFrontCategoryId: undefined })
      return Promise.all([loadChildren(category.id), selector.refresh()])
    }
    state.secondCategoryTitle = category.title
    return selector.search({ secondFrontCategoryId: category.id })
  }

  // Clears the second level only; the first level and its title stay as chosen.
  function reset(): Promise<void> {
    state.secondCategoryTitle = ''
    return selector.search({ secondFrontCategoryId: undefined })
  }

  const rows = computed(() =>
    selector.list.state.rows.map((row) => ({
      value: String(row.id),
      imageUrl: row.imageUrl,
      title: row.title,
      originPrice: formatMoney(row.originPrice),
      price: formatMoney(row.price),
    })),
  )

  return {
    state,
    list: selector.list,
    selection: selector.selection,
    rows,
    headings: ['', '图片', '商品名称', '零售价', '进货价'],
    load,
    // Until a first level is chosen, scrolling asks for nothing, as a page fetched then would
    // carry no category.
    reachBottom: () => (currentFirst() === undefined ? Promise.resolve() : selector.reachBottom()),
    openSheet,
    closeSheet: () => {
      state.sheet = false
    },
    getCategory,
    reset,
    checkboxChange: (values: readonly string[]) => selector.change(values),
    confirm: () => selector.confirm(),
  }
}
