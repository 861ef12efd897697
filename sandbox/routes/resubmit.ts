import type { FastifyRequest } from 'fastify'
import type { SandboxContext } from '../context'
import { ErrorCode, fail } from '../errors'
import { storeOwner, type createRepeatGuard, type Owner } from '../stock'
import { jsonBody, text, type Fields, type TextRule } from '../validate'

/** A store's draft order that may be sent again with new lines while it is still pending. */
export interface Resubmittable<Lines> {
  /** The call, as the repeat guard names it. */
  call: string
  /** The order table and its line table, both keyed by `idField`. */
  orders: string
  items: string
  idField: string
  idRule: TextRule
  pending: number
  notPending: string
  /** Reads the new lines, refusing the first bad one before anything is remembered or written. */
  lines: (me: Owner, body: Fields) => Lines
  /** The order's status, refusing an order that is not this store's. */
  statusOf: (me: Owner, id: string) => number
  insert: (id: string, lines: Lines) => void
}

/**
 * Replaces a pending order's lines. A double tap sends the same body twice: the second is refused, as
 * every other submission of the store's is.
 */
export function resubmitRoute<Lines>(
  ctx: SandboxContext,
  repeat: ReturnType<typeof createRepeatGuard>,
  order: Resubmittable<Lines>,
) {
  const { db } = ctx
  const dropLines = db.prepare(`DELETE FROM ${order.items} WHERE ${order.idField} = ?`)
  const touch = db.prepare(`UPDATE ${order.orders} SET updateTime = ? WHERE ${order.idField} = ?`)
  return async (request: FastifyRequest) => {
    const me = storeOwner(db, request.courier.userId)
    const body = jsonBody(request.body)
    const id = text(body, order.idField, order.idRule)
    const lines = order.lines(me, body)
    repeat(me.userId, order.call, body)
    db.transaction(() => {
      if (order.statusOf(me, id) !== order.pending) fail(ErrorCode.refused, order.notPending)
      dropLines.run(id)
      order.insert(id, lines)
      touch.run(ctx.now(), id)
    })()
    return true
  }
}
