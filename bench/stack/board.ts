// The board's queue, fetched with the stored token and mounted by Vue with the kit's icon and button.
import { createApp, defineComponent, h, ref, type VNode } from 'vue'
import { Icon } from 'vant'
import 'vant/es/icon/style/index'
import 'vant/es/button/style/index'
import './board.css'

/**
 * Only the id is required, as it keys the row and is printed on non-delivery cards. Ids and codes
 * may arrive as numbers or strings, so the codes go through Number() before they are compared.
 */
interface Task {
  deliveryTaskId: number | string
  type?: number | string
  status?: number | string
  storeName?: string
  cardId?: string
  quantity?: number
  orderInfo?: { source?: number | string }
  deliveryInfo?: { address?: string; tag?: string }
}
type Overview = Record<string, number | undefined>

// Cards on and near the first screen; the rows after them are placeholders of a card's height.
const DRAWN = 20
const SYSTEM_ID = 'DELIVERY.QUELVO.COM'
/**
 * Read once when the module loads, so the page must have set the promise by then. If it is absent,
 * awaiting undefined still works and the base falls back to empty.
 */
const settings = (window as Window & { __runtimeSettings?: Promise<{ apiBaseUrl?: string } | undefined> })
  .__runtimeSettings

/**
 * Trailing slashes are cut from the base so that exactly one joins it to the path: "/api//" and
 * "delivery/x" give "/api/delivery/x". With no base the path starts at the server's root.
 */
async function get<T>(path: string): Promise<T> {
  const base = (await settings)?.apiBaseUrl ?? ''
  const response = await fetch(`${base.replace(/\/+$/, '')}/${path}`, {
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      Authorization: localStorage.getItem('token') ?? '',
      'X-SYSTEM': SYSTEM_ID,
    },
  })
  return (await response.json()) as T
}

/**
 * Plain elements wear the kit's class names here, so no component is created per button. The look
 * therefore depends on the kit's button styles imported above.
 */
const action = 'van-button van-button--primary van-button--small van-button--round'
const button = (text: string) =>
  h('button', { type: 'button', class: action }, [
    h('span', { class: 'van-button__content' }, [h('span', { class: 'van-button__text' }, text)]),
  ])
const icon = (name: string) => h('i', { class: `van-icon van-icon-${name}`, 'aria-hidden': 'true' })

/**
 * Type 0 or "0" is a delivery, showing customer, quantity and source; a missing type becomes NaN
 * and gets the order-number layout. The confirm button appears only at status 1, and its label
 * follows the same split. Null children draw nothing visible.
 */
function card(t: Task): VNode {
  const delivery = Number(t.type) === 0
  return h('article', { class: 'card' }, [
    h('div', { class: 'card__row' }, [
      h('span', { class: 'card__store' }, `门店：${t.storeName ?? ''}`),
      h('span', { class: 'card__time' }, '剩余时长：'),
    ]),
    h(
      'div',
      { class: 'card__row card__row--start' },
      delivery
        ? [h('span', `客户：${t.cardId ?? ''}`), h('span', { class: 'card__qty' }, `${t.quantity ?? ''}件`)]
        : `单号：${t.deliveryTaskId}`,
    ),
    h('div', { class: 'card__address' }, [
      h('button', { type: 'button', class: 'card__icon' }, [icon('location-o')]),
      h('div', { class: 'card__address-line' }, t.deliveryInfo?.address ?? ''),
    ]),
    h('div', { class: 'card__actions' }, [
      delivery && t.deliveryInfo?.tag ? h('span', { class: 'card__tag' }, t.deliveryInfo.tag) : null,
      delivery
        ? h(
            'span',
            { class: 'card__tag card__tag--source' },
            Number(t.orderInfo?.source) === 1 ? '电话' : '小程序',
          )
        : null,
      h('span', { class: 'card__spacer' }),
      Number(t.status) === 1 ? button(delivery ? '确认订单' : '确认退桶') : null,
      h('button', { type: 'button', class: 'card__icon' }, [icon('phone-o')]),
    ]),
  ])
}

/**
 * Both requests start during setup, so the first render has bare tab names and an empty queue.
 * Each answer then updates its own ref and redraws, in whichever order they arrive.
 */
const Board = defineComponent(() => {
  const tasks = ref<Task[]>([])
  const tabs = ref(['待确认', '待取货', '待送达'])
  void get<Task[]>('delivery/task/own/list?status=1').then((list) => (tasks.value = list))
  void get<Overview>('delivery/task/own/overview').then((o) => {
    // The whole array is replaced, and an absent count reads as 0: an overview with only unFetch 3
    // gives 待确认(0), 待取货(3), 待送达(0).
    tabs.value = [`待确认(${o.unConfirm ?? 0})`, `待取货(${o.unFetch ?? 0})`, `待送达(${o.unFinish ?? 0})`]
  })
  // Of 25 tasks, the first 20 are drawn as cards and the other 5 as placeholders, all keyed by
  // task id.
  return () =>
    h('div', { class: 'board' }, [
      h('div', { class: 'board__top' }, [
        h('header', { class: 'board__header' }, [
          h('button', { type: 'button', class: 'board__icon' }, [h(Icon, { name: 'user-o' })]),
          '上线中',
          h('button', { type: 'button', class: 'board__icon' }, [h(Icon, { name: 'service-o' })]),
        ]),
        h(
          'div',
          { class: 'board__tabs', role: 'tablist' },
          tabs.value.map((label, i) =>
            h(
              'button',
              { type: 'button', role: 'tab', class: ['board__tab', { 'board__tab--on': i === 0 }] },
              label,
            ),
          ),
        ),
      ]),
      h(
        'main',
        { class: 'sort-orders' },
        tasks.value.map((t, i) =>
          h('div', { key: t.deliveryTaskId, class: 'row' }, [
            i < DRAWN ? card(t) : h('div', { class: 'row__pending', 'aria-hidden': 'true' }),
          ]),
        ),
      ),
      h('button', { type: 'button', class: 'board__bottom' }, '回单核对'),
    ])
})

createApp(Board).mount('#app')
