// The task board's first screen as markup, for the page's head to draw from the board's first answers
// while the app's code is still on its way: the same elements, classes and texts the board's components
// render (boardMarkup.test.ts holds the two together), so the app's board, once drawn, replaces it in place.
// Plain functions of plain data: the page's head runs them before there is any Vue.
import { clip, stepsOf, textOf } from '@/core/format/text'
import { isDeliveryCard, orderPayMethodText, orderSourceCardText } from '@/core/records/codes'
import type { DeliveryTask } from '@/core/records'
import { countdownAt, referenceTime } from './countdownText'

/** The scoped-style ids of the components drawn, as the build named them. */
export interface BoardScopes {
  board: string
  tabs: string
  list: string
  card: string
  clipped: string
}

// The queue's first rows, and of them the ones drawn as cards at once (SortOrders' FIRST_DRAWN, useNearRows'
// FIRST_ROWS): the others are placeholders of a card's height until the app draws them.
export const DRAWN_ROWS = 20
export const DRAWN_CARDS = 6
const LABELS = ['待确认', '待取货', '待送达']
// routePlan.model's ROUTE_PLAN_MIN_TASKS: the planner's button shows over a queue of three or more.
const PLAN_MIN_TASKS = 3

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}
const esc = (text: string): string => text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c)

const count = (value: unknown): number | undefined => {
  const n = Number(value)
  return value !== null && value !== '' && Number.isSafeInteger(n) && n >= 0 ? n : undefined
}

/** The tabs' labels from the overview's counters; a counter left out shows the bare label. */
export function tabLabels(overview: unknown): string[] {
  const o = (overview !== null && typeof overview === 'object' ? overview : {}) as Record<string, unknown>
  const counts = [count(o.unConfirm), count(o.unFetch), count(o.unFinish)]
  return LABELS.map((label, i) => (counts[i] === undefined ? label : `${label}(${counts[i]})`))
}

const button = (v: string, text: string): string =>
  `<button ${v} type="button" class="van-button van-button--primary van-button--small van-button--round tap-area"><span ${v} class="van-button__content"><span ${v} class="van-button__text">${text}</span></span></button>`

/** One task's card, as TaskCard renders it with its countdown's first reading at `now`. */
export function cardMarkup(task: DeliveryTask, scopes: BoardScopes, list: string, now: number): string {
  const v = `data-v-${scopes.card}`
  const delivery = isDeliveryCard(task.type)
  const store = esc(clip(textOf(task.storeName), 'name'))
  const time = countdownAt(referenceTime(task), now)
  const status = Number(task.status)
  const pay = orderPayMethodText(task.orderInfo?.payMethod)
  const tag = textOf(task.deliveryInfo?.tag)
  const remarks = textOf(task.deliveryInfo?.remarks)
  const shownRemarks = stepsOf(remarks, 'remark', 1)
  const c = `data-v-${scopes.clipped}`
  return [
    `<article ${v}${list ? ` ${list}` : ''} class="card"><div ${v} class="card__upper"><div ${v} class="card__row">`,
    delivery
      ? `<button ${v} type="button" class="card__store card__store--button tap-area"><span ${v} class="card__store-name">门店：${store}</span></button>`
      : `<span ${v} class="card__store">门店：${store}</span>`,
    time.isOvertime
      ? `<span ${v} class="card__time card__time--over">已超时：${time.time}</span>`
      : `<span ${v} class="card__time">剩余时长：${time.time}</span>`,
    `</div>`,
    delivery
      ? `<div ${v} class="card__row card__row--start"><span ${v}>客户：${esc(clip(textOf(task.cardId), 'name'))}</span><span ${v} class="card__qty">${esc(textOf(task.quantity))}件</span>${pay ? `<span ${v} class="card__pay">${pay}</span>` : ''}</div>`
      : `<div ${v} class="card__row card__row--start"> 单号：${esc(clip(textOf(task.deliveryTaskId), 'name'))}</div>`,
    `<div ${v} class="card__address"><button ${v} type="button" class="card__icon tap-area" aria-label="地图"><i ${v} class="van-icon van-icon-location-o" aria-hidden="true"></i></button><div ${v} class="card__address-text"><div ${v} class="card__address-line">${esc(clip(textOf(task.deliveryInfo?.address), 'address'))}</div>`,
    delivery && remarks
      ? `<div ${c} ${v} class="card__remarks"><span ${c}>${esc(shownRemarks.text)}</span>${shownRemarks.more ? `<button ${c} type="button" class="clipped__toggle">展开</button>` : ''}</div>`
      : '',
    `</div></div></div><div ${v} class="card__actions">`,
    delivery && tag ? `<span ${v} class="card__tag">${esc(clip(tag, 'name'))}</span>` : '',
    delivery
      ? `<span ${v} class="card__tag card__tag--source">${orderSourceCardText(task.orderInfo?.source)}</span>`
      : '',
    `<span ${v} class="card__spacer"></span>`,
    status === 1 ? button(v, delivery ? '确认订单' : '确认退桶') : '',
    status === 3 ? button(v, delivery ? '确认送达' : '确认收桶') : '',
    `<button ${v} type="button" class="card__icon card__icon--phone" aria-label="拨打电话"><i ${v} class="van-icon van-icon-phone-o" aria-hidden="true"></i></button></div></article>`,
  ].join('')
}

/** The queue's first rows, as SortOrders renders them before the app's observer draws further cards. */
export function rowsMarkup(tasks: readonly DeliveryTask[], scopes: BoardScopes, now: number): string {
  const l = `data-v-${scopes.list}`
  return tasks
    .slice(0, DRAWN_ROWS)
    .map((task, index) => {
      const id = esc(textOf(task.deliveryTaskId))
      const inner =
        index < DRAWN_CARDS
          ? `${cardMarkup(task, scopes, l, now)}<button ${l} type="button" class="drag-handle" aria-label="拖动排序"><i ${l} class="van-icon van-icon-drag" aria-hidden="true"></i></button>`
          : `<div ${l} class="row__pending" aria-hidden="true"></div>`
      return `<div ${l} class="row${index < DRAWN_CARDS ? ' row--first' : ''}" data-task-id="${id}">${inner}</div>`
    })
    .join('')
}

/** The whole board's first screen: the header, the tabs with their counters, the first queue's rows. */
export function boardMarkup(
  overview: unknown,
  tasks: readonly DeliveryTask[],
  scopes: BoardScopes,
  now: number,
): string {
  const b = `data-v-${scopes.board}`
  const t = `data-v-${scopes.tabs}`
  const l = `data-v-${scopes.list}`
  const tabs = tabLabels(overview)
    .map(
      (label, i) =>
        `<button ${t} type="button" role="tab" class="tab-bar__tab${i === 0 ? ' tab-bar__tab--active' : ''}" aria-selected="${i === 0}"><span ${t} class="tab-bar__label">${esc(label)}</span></button>`,
    )
    .join('')
  const plan =
    tasks.length >= PLAN_MIN_TASKS
      ? `<div ${l} class="sort-orders__plan"><button ${l} type="button" class="sort-orders__plan-button tap-area"><i ${l} class="van-badge__wrapper van-icon van-icon-location-o" aria-hidden="true"></i> 路线规划 </button></div>`
      : ''
  return [
    `<div ${b} class="board" style="--board-colour: var(--app-blue);"><div ${b} class="board__top"><header ${b} class="board__header">`,
    `<button ${b} type="button" class="board__icon" aria-label="我的"><i ${b} class="van-badge__wrapper van-icon van-icon-user-o"></i></button>`,
    `<button ${b} type="button" class="board__status tap-area"><span ${b} class="board__dot"></span> 上线中</button>`,
    `<button ${b} type="button" class="board__icon" aria-label="客服"><i ${b} class="van-badge__wrapper van-icon van-icon-service-o"></i></button></header>`,
    `<div ${t} ${b} class="tab-bar board__tabs" role="tablist" style="--tab-bar-height: 50px; --tab-bar-size: 17px; --tab-bar-weight: 600; --tab-bar-colour: var(--app-on-blue-muted); --tab-bar-active: var(--app-on-blue-accent); --tab-bar-line: var(--app-on-blue-accent); --tab-bar-line-height: 3px; background: var(--app-blue);">${tabs}</div></div>`,
    `<main ${b} class="board__lists"><div ${l} ${b} class="sort-orders" data-delay="true">${plan}`,
    `<div ${l} class="sort-orders__rows" data-list="A" aria-busy="false">${rowsMarkup(tasks, scopes, now)}</div></div></main>`,
    `<button ${b} type="button" class="board__bottom">回单核对</button></div>`,
  ].join('')
}
