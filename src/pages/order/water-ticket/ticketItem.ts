import { recordDate } from '@/components/order/recordDate'
import { textOf } from '@/core/format'
import { codeOf, idOf, isRecord, numberOf, sameId, wholeOf, type Id } from '@/core/records'

/** A water ticket as the ticket list gives it; fields it does not name are kept. */
export interface WaterTicket {
  imageUrl: string
  title: string
  /** Buckets bought with the ticket, and left on it. */
  quantity: number
  remaining: number
  /** Expiry in ms; 0 when it has none. */
  endTime: number
  /** The card that owns the ticket; missing when the back end did not say. */
  cardId: Id | undefined
  /** 1 for a gift. */
  isDraw: number | undefined
  [key: string]: unknown
}

/** At or below this many buckets left, the count is shown in dark red. */
export const LOW_REMAINING = 5

export type TicketTag = '分享' | '赠送' | '购买'

/** One entry of the ticket list, or undefined for an entry that is no record. */
export function ticketOf(value: unknown): WaterTicket | undefined {
  if (!isRecord(value)) return undefined
  return {
    ...value,
    imageUrl: textOf(value.imageUrl),
    title: textOf(value.title),
    quantity: wholeOf(value.quantity),
    remaining: wholeOf(value.remaining),
    endTime: numberOf(value.endTime) ?? 0,
    cardId: idOf(value.cardId),
    isDraw: codeOf(
      typeof value.isDraw === 'number' || typeof value.isDraw === 'string' ? value.isDraw : undefined,
    ),
  }
}

/**
 * How the card came by the ticket. The page's card id arrives as text from the route while the
 * ticket's may be a number, so the two are compared by value; a ticket that names no card is taken
 * for the card's own.
 */
export function ticketTag(ticket: Pick<WaterTicket, 'cardId' | 'isDraw'>, cardId: string): TicketTag {
  if (ticket.cardId !== undefined && !sameId(ticket.cardId, cardId)) return '分享'
  if (ticket.isDraw === 1) return '赠送'
  return '购买'
}

export interface TicketText {
  title: string
  bought: string
  left: string
  /** The remaining part is shown in dark red. */
  low: boolean
  expiry: string
  tag: TicketTag
}

export function ticketText(ticket: WaterTicket, cardId: string): TicketText {
  return {
    title: ticket.title,
    bought: `买${ticket.quantity}桶`,
    left: `余${ticket.remaining}桶`,
    low: ticket.remaining <= LOW_REMAINING,
    expiry: recordDate(ticket.endTime),
    tag: ticketTag(ticket, cardId),
  }
}
