/** Generated cases per screen in a full run of the hostile-answer files. */
export const FULL_HOSTILE_RUNS = 320

export interface HostileRuns {
  runs: number
  /** Said at the top of the run, so a short run is never taken for a full one. */
  line: string
}

/**
 * How many cases per screen this run feeds the hostile-answer files. `HOSTILE_RUNS` shortens them on a
 * developer's machine; CI and `npm test` (the check before a commit) always run them whole.
 */
export function hostileRunsOf(env: Record<string, string | undefined>): HostileRuns {
  const asked = env.HOSTILE_RUNS?.trim()
  if (asked === undefined || asked === '')
    return {
      runs: FULL_HOSTILE_RUNS,
      line: `hostile answers: ${FULL_HOSTILE_RUNS} cases per screen (HOSTILE_RUNS=20 runs fewer locally)`,
    }
  const whole = env.CI ? 'CI' : env.npm_lifecycle_event === 'test' ? 'npm test' : undefined
  if (whole)
    return {
      runs: FULL_HOSTILE_RUNS,
      line: `hostile answers: ${FULL_HOSTILE_RUNS} cases per screen (HOSTILE_RUNS=${asked} ignored under ${whole})`,
    }
  if (!/^\d+$/.test(asked) || Number(asked) < 1)
    throw new Error(`HOSTILE_RUNS must be a whole number of at least 1, not "${asked}"`)
  const runs = Number(asked)
  const short = runs < FULL_HOSTILE_RUNS ? `SHORT RUN, ` : ''
  return {
    runs,
    line: `hostile answers: ${short}${runs} cases per screen (HOSTILE_RUNS); npm test and CI run ${FULL_HOSTILE_RUNS}`,
  }
}
