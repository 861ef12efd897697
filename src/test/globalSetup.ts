/*
 * Settles the case count once, before the test files run, so a malformed HOSTILE_RUNS stops the
 * run early.
 */
import type { TestProject } from 'vitest/node'
import { hostileRunsOf } from './hostileRuns'

declare module 'vitest' {
  export interface ProvidedContext {
    hostileRuns: number
  }
}

export default function setup(project: TestProject): void {
  const { runs, line } = hostileRunsOf(process.env)
  console.info(line)
  project.provide('hostileRuns', runs)
}
