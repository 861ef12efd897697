/**
 * The selection of a selector screen (products for a purchase order, bucket kinds for a return): the
 * entries already chosen, held by a store module, are matched against the rows of the list as pages
 * arrive, and every change of the tick group rebuilds the entries from what is shown.
 *
 * Configure it with how entries and rows are told apart and what travels between them:
 *
 *   const selection = createSelection<SkuRow, SkuEntry>({
 *     entryKey: (e) => String(e.skuId),          // what makes two entries the same
 *     rowKey: (r) => String(r.id),               // the same key read from a row
 *     rowValue: (r) => String(r.id),             // the tick box's value (text)
 *     quantityField: 'quantity',                 // entry → row on load, row → entry on a tick
 *     entryOf: (row) => skuEntryOfRow(row, ...), // a new entry for a ticked row
 *     onMatch: (entry, row) => { entry.imageUrl = row.imageUrl },   // optional
 *     keepUnloaded: true,                        // default; see rebuildSelection
 *   }, store.getSkus())
 *   selection.markRows(list.state.rows)          // after each page: ticks rows matching entries
 *   selection.change(values)                     // the tick group's report
 *   selection.state.ticked                       // the tick group's model value
 *   selection.state.selected                     // what "确认" hands to the store module
 *
 * `createSelectorModel` (below) ties this to a paged list and a store module.
 */
import { shallowReactive } from 'vue'
import { createPagedList, type ListFilters, type PagedListOptions } from '../list/pagedList'

export interface SelectionConfig<Row, Entry> {
  entryKey(entry: Entry): string
  rowKey(row: Row): string
  rowValue(row: Row): string
  /** The field holding the quantity, the same on entries and rows. */
  quantityField: string
  entryOf(row: Row): Entry
  onMatch?(entry: Entry, row: Row): void
  /**
   * Entries whose rows are not loaded survive a tick change (true, the default); false keeps only
   * the ticked rows, so an entry on a page not loaded is lost at the first change.
   */
  keepUnloaded?: boolean
}

/**
 * The selection after a change of the ticks: the entries that match no loaded row, in their order,
 * then one entry per ticked loaded row, in the order of the ticked values; never two entries with
 * the same key. A loaded row is the truth for its entry: unticked, the entry goes.
 */
export function rebuildSelection<Row, Entry>(
  config: SelectionConfig<Row, Entry>,
  selected: readonly Entry[],
  rows: readonly Row[],
  ticked: readonly string[],
): Entry[] {
  const loadedKeys = new Set(rows.map((r) => config.rowKey(r)))
  const kept =
    config.keepUnloaded === false ? [] : selected.filter((e) => !loadedKeys.has(config.entryKey(e)))
  const result = [...kept]
  const seen = new Set(kept.map((e) => config.entryKey(e)))
  for (const value of ticked) {
    for (const row of rows) {
      if (config.rowValue(row) !== value) continue
      const key = config.rowKey(row)
      if (seen.has(key)) continue
      seen.add(key)
      result.push(config.entryOf(row))
    }
  }
  return result
}

export interface SelectionState<Entry> {
  selected: Entry[]
  /** The values of the tick boxes now ticked. */
  ticked: string[]
}

export function createSelection<Row, Entry>(config: SelectionConfig<Row, Entry>, initial: Entry[]) {
  // Shallow: the entries stay the store's own objects, not proxies of them.
  const state = shallowReactive<SelectionState<Entry>>({ selected: initial, ticked: [] })
  const field = config.quantityField

  /** Ticks every row that matches an entry and carries the entry's quantity over to it. */
  function markRows(rows: readonly Row[]): void {
    const ticked = new Set(state.ticked)
    for (const row of rows) {
      const key = config.rowKey(row)
      for (const entry of state.selected) {
        if (config.entryKey(entry) !== key) continue
        const r = row as Record<string, unknown>
        r.checked = true
        r[field] = (entry as Record<string, unknown>)[field]
        config.onMatch?.(entry, row)
        ticked.add(config.rowValue(row))
      }
    }
    state.ticked = [...ticked]
  }

  function change(values: readonly string[], rows: readonly Row[]): void {
    const now = new Set(values)
    for (const row of rows) (row as Record<string, unknown>).checked = now.has(config.rowValue(row))
    state.ticked = [...values]
    state.selected = rebuildSelection(config, state.selected, rows, values)
  }

  /** The rows were emptied (a refresh): nothing shown is ticked. */
  function clearTicks(): void {
    state.ticked = []
  }

  return { state, markRows, change, clearTicks }
}

/** Where a selector reads its entries on load and hands them back on "确认". */
export interface SelectionPort<Entry> {
  get(): Entry[]
  set(list: Entry[]): void
}

export interface SelectorModelOptions<Row, Entry, F extends ListFilters> {
  list: PagedListOptions<Row, F>
  selection: SelectionConfig<Row, Entry>
  port: SelectionPort<Entry>
  /** Goes back to the screen that opened the selector. */
  back(): void
}

/**
 * A selector screen's list and selection. Every page that arrives ticks its rows from the entries;
 * refresh, search and reset clear the ticks of the rows they empty (the entries stay).
 */
export function createSelectorModel<Row, Entry, F extends ListFilters>(
  options: SelectorModelOptions<Row, Entry, F>,
) {
  const list = createPagedList<Row, F>(options.list)
  const selection = createSelection(options.selection, options.port.get())
  const marked = (p: Promise<void>) => p.then(() => selection.markRows(list.state.rows))

  return {
    list,
    selection,
    reachBottom: () => marked(list.reachBottom()),
    refresh: () => {
      selection.clearTicks()
      return marked(list.refresh())
    },
    search: (patch: Partial<F> = {}) => {
      selection.clearTicks()
      return marked(list.search(patch))
    },
    reset: () => {
      selection.clearTicks()
      return marked(list.reset())
    },
    change: (values: readonly string[]) => selection.change(values, list.state.rows),
    /** Hands the working selection to the store module and goes back. */
    confirm: () => {
      options.port.set(selection.state.selected)
      options.back()
    },
  }
}
