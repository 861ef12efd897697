/**
 * The demo courier's two months of finished work, for the earnings and the history: one to three
 * tasks on most days, none on twenty of the sixty days before today, so that the range from 60 days
 * ago to yesterday holds exactly 40 days of statistics. Tasks from two days back are reviewed. Some
 * forms carry photos or owed buckets; the bills use every pay method. And the comments his customers
 * left. Made by a fixed sequence, so every seed is the same.
 */

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const BEIJING = 8 * HOUR
const AUDIT_GAP = 20 * HOUR

export interface HistoryPlan {
  customerId: number
  storeId: number
  status: 4 | 5
  endTime: number
  goods?: { productId: number; quantity: number }[]
  collect?: number
  order?: { payMethod: number; payStatus: number; source: number; remarks: string }
  settled: { payMethod: 0 | 1 | 2 | 3; deposit?: number; owe?: number; photos?: string }
}

/** Days before today (Beijing) without any finished task; the days up to 6 hold the other seeded ones. */
export const EMPTY_DAYS: ReadonlySet<number> = new Set([
  8,
  10,
  ...Array.from({ length: 60 }, (_, i) => i + 1).filter((d) => d >= 7 && d % 3 === 0),
])

function sequence(seed: number) {
  let state = seed
  return (n: number) => {
    state = (state * 1103515245 + 12345) % 2 ** 31
    return state % n
  }
}

// Customers of the demo courier's two stores and the products their cards' buckets fit.
const CUSTOMERS = [
  { customerId: 501, storeId: 201, products: [401, 403] },
  { customerId: 502, storeId: 202, products: [401] },
  { customerId: 503, storeId: 201, products: [401, 403] },
  { customerId: 505, storeId: 201, products: [401, 403] },
  { customerId: 506, storeId: 202, products: [401] },
]

const PHOTOS = [
  '/static/photo-door.svg,/static/photo-buckets.svg',
  '/static/photo-door.svg',
  ',/static/photo-buckets.svg,',
]

/** A Beijing day's midnight, `daysAgo` days before the one of `now`. */
function midnightBefore(now: number, daysAgo: number): number {
  return Math.floor((now + BEIJING) / DAY) * DAY - BEIJING - daysAgo * DAY
}

export function historyPlans(now: number): HistoryPlan[] {
  const next = sequence(15)
  const plans: HistoryPlan[] = []
  for (let daysAgo = 60; daysAgo >= 1; daysAgo -= 1) {
    if (EMPTY_DAYS.has(daysAgo)) continue
    const midnight = midnightBefore(now, daysAgo)
    const tasks = 1 + next(3)
    for (let k = 0; k < tasks; k += 1) {
      const customer = CUSTOMERS[next(CUSTOMERS.length)]
      const endTime = midnight + (9 + 3 * k) * HOUR + next(50) * MINUTE
      const status = daysAgo >= 2 && endTime + AUDIT_GAP < now ? 5 : 4
      const n = plans.length
      if (n % 7 === 3) {
        plans.push({
          ...customer,
          status,
          endTime,
          collect: 1 + next(2),
          settled: { payMethod: n % 2 === 0 ? 1 : 0 },
        })
        continue
      }
      const payMethod = ([1, 2, 3, 0] as const)[n % 4]
      const productId = customer.products[next(customer.products.length)]
      plans.push({
        customerId: customer.customerId,
        storeId: customer.storeId,
        status,
        endTime,
        goods: [{ productId, quantity: 1 + next(3) }],
        // Bills settled online or in cash ask for the goods at the door; the others were paid before.
        order: {
          payMethod: payMethod === 0 ? 2 : 0,
          payStatus: payMethod === 0 ? 1 : 0,
          source: next(2),
          remarks: '',
        },
        settled: {
          payMethod,
          deposit: n % 5 === 0 ? 1 : 0,
          owe: n % 6 === 1 ? 1 : 0,
          photos: n % 6 === 1 || n % 9 === 0 ? PHOTOS[n % PHOTOS.length] : '',
        },
      })
    }
  }
  return plans
}

/** When the plan's task reached its present step: the review for 5, the end for 4. */
export function reachedOf(plan: HistoryPlan): number {
  return plan.status === 5 ? plan.endTime + AUDIT_GAP : plan.endTime
}

export interface CommentPlan {
  type: 0 | 1 | 2
  tags: string | null
  content: string
  createTime: number
}

const TAGS = {
  2: ['准时送达,态度好', '礼貌,专业', '准时送达', '服务周到, 帮忙换水', ''],
  1: ['送达较慢', '一般', '', '没有提前电话'],
  0: ['迟到,态度差', '水桶有破损', '迟到'],
} as const
const CONTENTS = {
  2: ['师傅很辛苦, 每次都准时', '帮忙把水搬上楼, 谢谢!', '', '很满意'],
  1: ['还可以', '', '比约定时间晚了半小时'],
  0: ['等了两个小时才到', '桶底有裂缝, 漏水了', ''],
} as const

/** 50 comments: 30 satisfied, 12 average, 8 dissatisfied; some without tags, one with markup in it. */
export function commentPlans(now: number): CommentPlan[] {
  const types: (0 | 1 | 2)[] = [...Array(30).fill(2), ...Array(12).fill(1), ...Array(8).fill(0)]
  const next = sequence(7)
  // Mixed, so every page holds several ratings.
  for (let i = types.length - 1; i > 0; i -= 1) {
    const j = next(i + 1)
    ;[types[i], types[j]] = [types[j], types[i]]
  }
  return types.map((type, i) => {
    const tags = TAGS[type][i % TAGS[type].length]
    return {
      type,
      tags: i % 11 === 4 ? null : tags,
      content:
        i === 5
          ? '<b>非常好</b><img src=x onerror="alert(1)"> 下次还找你'
          : CONTENTS[type][i % CONTENTS[type].length],
      createTime: now - (i + 1) * 26 * HOUR,
    }
  })
}
