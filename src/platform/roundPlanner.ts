/** What the round planner is asked: a square matrix of travel costs and where the round begins. */
export interface RoundRequest {
  distance: number[][]
  start: number
  roundTrip?: boolean
  fixed?: number[]
  /** The courier's own order: the plan is never costlier than it. */
  initial?: number[]
}

/** Plans the shortest order of a round where the page's own thread does not wait for it. */
export interface RoundPlanner {
  /** The visiting order as indices into the matrix. */
  plan(request: RoundRequest): Promise<number[]>
  /** Gets the planner ready ahead of a first plan (its code loaded and compiled). */
  warm(): void
}
