/*
 * Checks the route planner against independent yardsticks: brute force and Held–Karp on small
 * inputs, recorded or constructed lengths on large ones. Most checks compare costs rather than
 * orders, because different orders can cost the same. The number of free stops decides which
 * planner runs, so sizes are picked to land on either side of EXACT_MAX. Seeded instances keep
 * failures repeatable.
 */
import { describe, expect, it } from 'vitest'
import { EXACT_MAX, orderCost, planOrder } from './plan'
import { gridInstance, heldKarp, seeded, straightMatrix, townInstance } from '@/test/roundTowns'

/** Every order of the stops after the start, by brute force: the cheapest cost. */
function bruteForce(distance: number[][], start: number, roundTrip: boolean, fixed: number[] = []): number {
  // The start and the fixed stops are not permuted, as they lead every order. The rest grows as a
  // factorial: 9 stops with one start already mean 8! = 40320 orders, so callers must stay small.
  const rest = distance.map((_, k) => k).filter((k) => k !== start && !fixed.includes(k))
  let best = Infinity
  const walk = (order: number[], left: number[]) => {
    if (left.length === 0) {
      best = Math.min(best, orderCost(distance, order, roundTrip))
      return
    }
    // Fresh arrays for each branch keep sibling branches from seeing each other's choices.
    left.forEach((k, at) => walk([...order, k], [...left.slice(0, at), ...left.slice(at + 1)]))
  }
  walk([start, ...fixed], rest)
  return best
}

/** A one-way town: every cost a random share dearer one way than the other. */
function asymmetric(n: number, seed: number): number[][] {
  const next = seeded(seed)
  // Each entry draws its own factor from 1 up to 2, so a to b and b to a differ. Rounding keeps
  // sums exact, which the strict cost comparisons rely on.
  return townInstance(n, seed).map((row) => row.map((d) => Math.round(d * (1 + next()))))
}

/**
 * Length, distinctness and range together mean that each index appears exactly once.
 */
const isOrderOf = (order: number[], n: number) =>
  order.length === n && new Set(order).size === n && order.every((k) => k >= 0 && k < n)

describe('the exact planner', () => {
  // Twelve pairs of size and seed. The largest leaves 8 free stops, so all of them go to the exact
  // planner.
  const cases = [2, 3, 5, 7, 8, 9].flatMap((n) => [1, 2].map((seed) => [n, seed] as const))

  it.each(cases)('finds the cheapest open round of %i stops (seed %i)', (n, seed) => {
    const d = townInstance(n, seed)
    const order = planOrder(d, { start: 0 })
    expect(isOrderOf(order, n)).toBe(true)
    expect(order[0]).toBe(0)
    expect(orderCost(d, order)).toBe(bruteForce(d, 0, false))
  })

  it.each(cases)('finds the cheapest round trip of %i stops (seed %i)', (n, seed) => {
    const d = townInstance(n, seed)
    expect(orderCost(d, planOrder(d, { start: 0, roundTrip: true }), true)).toBe(bruteForce(d, 0, true))
  })

  it.each([6, 9])('finds the cheapest order on one-way costs (%i stops)', (n) => {
    const d = asymmetric(n, 7)
    // Starting at the last index shifts the planner's inner numbering: its node 1 is stop 0 here.
    // A slip in mapping nodes back to stops would show.
    const start = n - 1
    const open = planOrder(d, { start })
    expect(open[0]).toBe(start)
    expect(orderCost(d, open)).toBe(bruteForce(d, start, false))
    expect(orderCost(d, planOrder(d, { start, roundTrip: true }), true)).toBe(bruteForce(d, start, true))
  })

  it('reads the costs the way they are given: from the row to the column', () => {
    // 0 → 1 → 2 costs 2; the other way round, 0 → 2 → 1, costs 200.
    const d = [
      [0, 1, 100],
      [100, 0, 1],
      [100, 100, 0],
    ]
    expect(planOrder(d, { start: 0 })).toEqual([0, 1, 2])
  })

  it('ends open rounds anywhere but brings round trips home', () => {
    // Stops on a line east of the start, and one just west of it.
    const d = straightMatrix([
      [0, 0],
      [1000, 0],
      [2000, 0],
      [3000, 0],
      [-100, 0],
    ])
    // Going west first costs 100 + 3100 = 3200, going east first 3000 + 3100 = 6100.
    expect(planOrder(d, { start: 0 })).toEqual([0, 4, 1, 2, 3])
    const trip = planOrder(d, { start: 0, roundTrip: true })
    // Both ends must be reached and left again: 2 × (3000 + 100) = 6200. The cost is checked
    // because the loop can run either way round.
    expect(orderCost(d, trip, true)).toBe(6200)
  })

  it.each([
    ['one stop', [[0]], [0]],
    [
      'two stops',
      [
        [0, 5],
        [5, 0],
      ],
      [0, 1],
    ],
  ])('plans %s', (_case, d, order) => {
    expect(planOrder(d, { start: 0 })).toEqual(order)
    expect(planOrder(d, { start: 0, roundTrip: true })).toEqual(order)
  })

  it('starts where it is told', () => {
    const d = townInstance(6, 3)
    expect(planOrder(d, { start: 4 })[0]).toBe(4)
    // Six stops have indices 0 to 5, so 6 is the first one out of range.
    expect(() => planOrder(d, { start: 6 })).toThrow(RangeError)
  })
})

describe('fixed stops', () => {
  // After the start and two fixed stops, 8 stops leave 5 free and 40 leave 37, one case for each
  // planner.
  it.each([
    ['exact', 8],
    ['searched', 40],
  ])('stay right after the start in the order given (%s)', (_how, n) => {
    const d = townInstance(n, 5)
    const order = planOrder(d, { start: 0, fixed: [3, 1] })
    expect(order.slice(0, 3)).toEqual([0, 3, 1])
    expect(isOrderOf(order, n)).toBe(true)
  })

  it('leave the rest in the cheapest order from the last of them', () => {
    const d = townInstance(8, 9)
    const order = planOrder(d, { start: 2, fixed: [5], roundTrip: true })
    // The free stops are planned from stop 5, but the way home is priced to stop 2. Mixing up the
    // two would miss the brute-force cost.
    expect(orderCost(d, order, true)).toBe(bruteForce(d, 2, true, [5]))
  })

  it('ignore the start, repeats and stops that are not there', () => {
    // 0 is the start, the second 2 is a repeat, and 9 and -1 lie outside 0 to 4, which leaves 2 as
    // the one fixed stop.
    expect(planOrder(townInstance(5, 1), { start: 0, fixed: [0, 2, 2, 9, -1] }).slice(0, 2)).toEqual([0, 2])
  })
})

describe('ties and stops without a place', () => {
  it('plans stops at the same place next to each other', () => {
    const points: [number, number][] = [
      [0, 0],
      [500, 0],
      [3000, 0],
      [500, 0],
      [3000, 0],
      [500, 0],
    ]
    const d = straightMatrix(points)
    const order = planOrder(d, { start: 0 })
    // 500 to the first group, 2500 on to the second and nothing within a group. Splitting a group
    // would add a way back.
    expect(orderCost(d, order)).toBe(3000)
    // Sorted, since the three stops at 500 can trade places at no cost.
    expect(order.slice(1, 4).sort()).toEqual([1, 3, 5])
  })

  it('gives one order when all costs are alike', () => {
    const d = Array.from({ length: 20 }, (_, a) => Array.from({ length: 20 }, (_, b) => (a === b ? 0 : 100)))
    const order = planOrder(d, { start: 0 })
    expect(isOrderOf(order, 20)).toBe(true)
    // Every open order costs 19 × 100 = 1900, so cost cannot settle the choice. Only repeatable
    // tie-breaking gives the same order twice.
    expect(planOrder(d, { start: 0 })).toEqual(order)
  })

  it.each([
    ['exact', 6],
    ['searched', 30],
  ])('keeps stops with no usable cost at the end, in their order (%s)', (_how, n) => {
    const d: number[][] = townInstance(n, 4)
    for (const lost of [2, 4]) {
      // With 6 stops, each lost stop has 10 unusable costs and each good one only 4. The planner
      // drops the worst first, so 2 and 4 go and the good stops stay.
      for (let k = 0; k < n; k += 1) if (k !== lost) d[lost][k] = d[k][lost] = Number.NaN
    }
    const order = planOrder(d, { start: 0 })
    expect(order.slice(-2)).toEqual([2, 4])
    expect(isOrderOf(order, n)).toBe(true)
    // The last two are cut off because any leg to them is NaN and would spoil the sum.
    expect(Number.isFinite(orderCost(d, order.slice(0, -2)))).toBe(true)
  })
})

describe('the searching planner', () => {
  it('is the same order for the same input', () => {
    const d = townInstance(120, 11)
    // Holds because search work is counted rather than timed and the kicks use a default seed.
    expect(planOrder(d, { start: 0, roundTrip: true })).toEqual(planOrder(d, { start: 0, roundTrip: true }))
  })

  it('is never costlier than the order it is given', () => {
    for (const seed of [1, 2, 3]) {
      const d = asymmetric(60, seed)
      // Index order begins at the start and holds every stop, which the planner requires before it
      // compares its plan with the given order.
      const current = d.map((_, k) => k)
      const order = planOrder(d, { start: 0, initial: current })
      expect(isOrderOf(order, 60)).toBe(true)
      expect(orderCost(d, order)).toBeLessThanOrEqual(orderCost(d, current))
    }
  })

  it('hands back the given order when it is already the best', () => {
    const d = straightMatrix(Array.from({ length: 30 }, (_, k): [number, number] => [k * 100, 0]))
    const current = d.map((_, k) => k)
    // The far end is 2900 away and the given order costs just that. On equal cost the planner
    // returns the given order, so the exact sequence can be expected.
    expect(planOrder(d, { start: 0, initial: current })).toEqual(current)
  })

  it.each([1, 2, 3])(`finds the optimum just above the exact planner's reach (seed %i)`, (seed) => {
    // 16 stops leave 15 free, three more than the exact planner takes, yet few enough for
    // Held–Karp to confirm the optimum.
    const n = EXACT_MAX + 4
    const d = townInstance(n, seed)
    expect(orderCost(d, planOrder(d, { start: 0, roundTrip: true }), true)).toBe(heldKarp(d))
  })
})

describe('quality against the best known round trips', () => {
  // Best known: the shortest of 33 runs of this planner, one as it is and 32 with other kick seeds and
  // 25 times the work (`node bench/route.mjs --quality` makes the table again).
  const bestKnown: [n: number, seed: number, metres: number][] = [
    [50, 1, 56922],
    [50, 2, 60763],
    [50, 3, 55077],
    [75, 1, 68795],
    [75, 2, 69493],
    [75, 3, 66108],
    [100, 1, 78010],
    [100, 2, 79390],
    [100, 3, 78543],
  ]

  it.each(bestKnown)('%i stops, seed %i: within 2 %% of %i m', (n, seed, metres) => {
    const d = townInstance(n, seed)
    const order = planOrder(d, { start: 0, roundTrip: true })
    expect(isOrderOf(order, n)).toBe(true)
    // For the first row the limit is 56922 × 1.02 = 58060.44, so 58060 passes and 58061 fails.
    expect(orderCost(d, order, true)).toBeLessThanOrEqual(metres * 1.02)
  })
})

// Each grid has an even number of points. A closed tour of single steps needs that, since every
// step switches colour on a chessboard pattern.
describe('quality against round trips known by construction', () => {
  // A grid's shortest round trip steps from neighbour to neighbour: a bound no run of this planner made.
  it.each([
    [6, 9],
    [8, 8],
    [7, 10],
    [8, 10],
    [10, 10],
  ])('a %i × %i grid, in three shuffled orders: within 2 %% of the shortest', (rows, cols) => {
    for (const seed of [1, 2, 3]) {
      const { distance, shortest } = gridInstance(rows, cols, seed)
      const order = planOrder(distance, { start: 0, roundTrip: true })
      expect(isOrderOf(order, rows * cols)).toBe(true)
      expect(orderCost(distance, order, true)).toBeLessThanOrEqual(shortest * 1.02)
    }
  })
})
