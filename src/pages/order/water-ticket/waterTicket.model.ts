import { reactive } from 'vue'
import type { AppContext } from '@/app/appContext'
import type { Query } from '@/app/navigator'
import { isReportedFailure } from '@/core/list/pagedList'
import { ticketOf, type WaterTicket } from './ticketItem'

/** 'nocard': opened without a card, so there is nothing to ask for. */
export type TicketLoad = 'idle' | 'loading' | 'done' | 'error' | 'nocard'

/** The customer's usable water tickets, fetched once when the page opens. */
export function createWaterTicketModel(ctx: Pick<AppContext, 'api' | 'prompts'>) {
  const state = reactive({
    cardId: '',
    tickets: [] as WaterTicket[],
    status: 'idle' as TicketLoad,
  })

  async function fetchTickets(): Promise<void> {
    state.status = 'loading'
    let answer: unknown
    try {
      answer = await ctx.api.get('water/member/ticket/list', { cardId: state.cardId, status: 0 })
    } catch (error) {
      if (!isReportedFailure(error)) throw error
      state.status = 'error'
      return
    }
    if (!Array.isArray(answer)) {
      ctx.prompts.toast({ title: '水票数据有误,请稍后重试', icon: 'none' })
      state.status = 'error'
      return
    }
    state.tickets = answer.map(ticketOf).filter((t): t is WaterTicket => t !== undefined)
    state.status = 'done'
  }

  function load(query: Query): Promise<void> {
    state.cardId = (query.cardId ?? '').trim()
    if (state.cardId === '') {
      state.status = 'nocard'
      return Promise.resolve()
    }
    return fetchTickets()
  }

  /** After a failure nothing is shown, so the courier may ask again. */
  function retry(): Promise<void> {
    return state.status === 'error' ? fetchTickets() : Promise.resolve()
  }

  return { state, load, retry }
}

export type WaterTicketModel = ReturnType<typeof createWaterTicketModel>
