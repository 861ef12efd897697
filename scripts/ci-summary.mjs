// Adds up the unit and browser suites' results from the test log into one "N passed, N failed" line.
import { existsSync, readFileSync } from 'node:fs'

// Strips the terminal colours from the log.
const ansi = new RegExp(String.fromCharCode(27) + '\\[[0-9;]*m', 'g')
const log = existsSync(process.argv[2]) ? readFileSync(process.argv[2], 'utf8').replace(ansi, '') : ''
let passed = 0
let failed = 0

// Vitest: "Tests  12 passed | 1 failed (13)"
for (const line of log.matchAll(/^\s*Tests\s+(.*)\(\d+\)\s*$/gm)) {
  passed += Number(/(\d+) passed/.exec(line[1])?.[1] ?? 0)
  failed += Number(/(\d+) failed/.exec(line[1])?.[1] ?? 0)
}

const e2e = 'test-results/e2e.json'
if (existsSync(e2e)) {
  try {
    const stats = JSON.parse(readFileSync(e2e, 'utf8')).stats ?? {}
    passed += (stats.expected ?? 0) + (stats.flaky ?? 0)
    failed += stats.unexpected ?? 0
  } catch {
    failed += 1
  }
}
console.log(`${passed} passed, ${failed} failed`)
