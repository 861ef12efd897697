import type { FastifyRequest } from 'fastify'
import type { SandboxContext } from '../context'
import { ErrorCode, fail } from '../errors'
import { containing, pageOf, storeOwner, type Owner } from '../stock'
import { optionalQueryInteger, queryId, queryInteger, queryOf, type Fields } from '../validate'

/** One where clause and the value its `?` stands for. */
type Where = [clause: string, param: unknown]

/** A store list that answers a page at a time. */
interface PagedList<Row> {
  /** The tables, joins included, that both the page and its count read. */
  from: string
  columns: string
  order: string
  /** Reads the filters in order, so a fault names the first bad one; no clause is left out. */
  where: (query: Fields, me: Owner) => (Where | undefined)[]
  row?: (row: Row, request: FastifyRequest) => unknown
}

function paging(query: Fields) {
  return {
    pageNum: queryInteger(query, 'pageNum', { min: 1, max: 100_000 }),
    pageSize: queryInteger(query, 'pageSize', { min: 1, max: 1000 }),
  }
}

/** A typed filter: absent or blank means none. */
export function filterText(query: Fields, name: string): string | undefined {
  const value = query[name]
  if (Array.isArray(value)) fail(ErrorCode.invalid, `参数 ${name} 只能出现一次`)
  if (typeof value !== 'string' || value.trim() === '') return undefined
  if (value.length > 64) fail(ErrorCode.invalid, `参数 ${name} 不能超过 64 个字符`)
  return value.trim()
}

/** A typed text that matches part of a column. */
export function like(query: Fields, name: string, column = name): Where | undefined {
  const value = filterText(query, name)
  return value === undefined ? undefined : [`${column} LIKE ? ESCAPE '\\'`, containing(value)]
}

/** "N 天内": rows counted within the last N days. */
export function withinDays(query: Fields, column: string, now: number): Where | undefined {
  const days = optionalQueryInteger(query, 'days', { oneOf: [10, 20, 30] })
  return days === undefined ? undefined : [`${column} >= ?`, now - days * 86_400_000]
}

/** Rows from `startTime` to `endTime`, each bound optional. */
function between(query: Fields, column: string): (Where | undefined)[] {
  const startTime = optionalQueryInteger(query, 'startTime', { min: 0 })
  const endTime = optionalQueryInteger(query, 'endTime', { min: 0 })
  return [
    startTime === undefined ? undefined : [`${column} >= ?`, startTime],
    endTime === undefined ? undefined : [`${column} <= ?`, endTime],
  ]
}

/** The handler of a paged list; only the store's owner may call it. */
export function pagedList<Row>(ctx: SandboxContext, list: PagedList<Row>) {
  return async (request: FastifyRequest) => {
    const me = storeOwner(ctx.db, request.courier.userId)
    const query = queryOf(request.query)
    const { pageNum, pageSize } = paging(query)
    const where = list.where(query, me).filter((w): w is Where => w !== undefined)
    const clause = `WHERE ${where.map(([sql]) => sql).join(' AND ')}`
    const params = where.map(([, param]) => param)
    const page = pageOf<Row>(
      ctx.db,
      {
        select: `SELECT ${list.columns} ${list.from} ${clause}`,
        count: `SELECT COUNT(*) ${list.from} ${clause}`,
        order: list.order,
        params,
      },
      pageNum,
      pageSize,
    )
    const { row } = list
    return row ? { ...page, list: page.list.map((r) => row(r, request)) } : page
  }
}

/** The store's counts (stock or buckets), newest first, by who counted and when. */
export function countList(ctx: SandboxContext, table: string, id: string, columns: string) {
  return pagedList(ctx, {
    from: `FROM ${table}`,
    columns,
    order: `ORDER BY ${id} DESC`,
    where: (query, me) => [
      ['storeId = ?', me.storeId],
      like(query, 'createBy'),
      ...between(query, 'createDate'),
    ],
  })
}

/** The lines of one count; a count of another store is as unknown as one never made. */
export function countLines(ctx: SandboxContext, counts: string, id: string, lines: string, columns: string) {
  return pagedList(ctx, {
    from: `FROM ${lines}`,
    columns,
    order: 'ORDER BY id',
    where: (query, me) => {
      const countId = queryId(query, id)
      const known = ctx.db
        .prepare(`SELECT 1 FROM ${counts} WHERE ${id} = ? AND storeId = ?`)
        .get(countId, me.storeId)
      if (!known) fail(ErrorCode.refused, `盘点记录 ${countId} 不存在`)
      return [[`${id} = ?`, countId]]
    },
  })
}
