/*
 * Checks how the environment decides the case count, passing plain objects so the machine's own CI
 * or npm variables cannot sway a row.
 */
import { describe, expect, it } from 'vitest'
import { FULL_HOSTILE_RUNS, hostileRunsOf } from './hostileRuns'

describe('cases per screen of the hostile-answer files', () => {
  it.each([
    { env: {}, runs: FULL_HOSTILE_RUNS, says: /^hostile answers: 320 cases per screen/ },
    { env: { HOSTILE_RUNS: ' ' }, runs: FULL_HOSTILE_RUNS, says: /320 cases/ },
    { env: { HOSTILE_RUNS: '20' }, runs: 20, says: /SHORT RUN, 20 cases per screen.*CI run 320/ },
    { env: { HOSTILE_RUNS: '1000' }, runs: 1000, says: /: 1000 cases per screen/ },
    {
      env: { HOSTILE_RUNS: '20', CI: 'true' },
      runs: FULL_HOSTILE_RUNS,
      says: /HOSTILE_RUNS=20 ignored under CI/,
    },
    {
      env: { HOSTILE_RUNS: '20', npm_lifecycle_event: 'test' },
      runs: FULL_HOSTILE_RUNS,
      says: /ignored under npm test/,
    },
    { env: { HOSTILE_RUNS: '20', npm_lifecycle_event: 'test:unit' }, runs: 20, says: /SHORT RUN/ },
  ])('$env: $runs', ({ env, runs, says }) => {
    // A blank ' ' is trimmed and counts as unset; `test:unit` keeps its 20 because the script name
    // must equal `test` exactly.
    const chosen = hostileRunsOf(env)
    expect(chosen.runs).toBe(runs)
    expect(chosen.line).toMatch(says)
  })

  // '1e3' is refused although Number reads it as 1000, since only digits pass; '0' is all digits
  // but falls below 1.
  it.each(['0', '-5', '2.5', 'few', '1e3'])('refuses HOSTILE_RUNS=%s, naming it', (asked) => {
    expect(() => hostileRunsOf({ HOSTILE_RUNS: asked })).toThrow(`not "${asked}"`)
  })
})
