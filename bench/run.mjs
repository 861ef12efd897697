// npm run bench: builds the app and prints what each route downloads against its budget.
// Writes the same figures to bench/results.json; exits non-zero when a budget is exceeded.
import { build } from 'vite'
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { routeSizes } from './sizes.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const BUDGETS = {
  'pages/reg/login': { totalJs: 70, totalCss: 15 },
}

await build({ root, logLevel: 'warn' })

// The route table maps routes to their screens' source files.
const table = readFileSync(`${root}src/app/routes.ts`, 'utf8')
const routeFiles = {}
for (const m of table.matchAll(/'(pages\/[^']+)': \(\) => import\('@\/([^']+)'\)/g))
  routeFiles[m[1]] = `src/${m[2]}`

const { entry, routes } = routeSizes(routeFiles)
const kb = (n) => n.toFixed(1).padStart(7)
const rows = []
let over = false
console.log(
  `\nshared entry ${entry.file}: JS ${entry.js.toFixed(1)} KB, CSS ${entry.css.toFixed(1)} KB (gzip)\n`,
)
console.log('route'.padEnd(36), '   own JS', '  own CSS', ' total JS', 'total CSS', '  budget')
for (const [route, s] of Object.entries(routes)) {
  const budget = BUDGETS[route]
  const fails = budget && (s.totalJs > budget.totalJs || s.totalCss > budget.totalCss)
  over ||= Boolean(fails)
  const budgetText = budget ? `${budget.totalJs}/${budget.totalCss}${fails ? ' OVER' : ' ok'}` : ''
  console.log(route.padEnd(36), kb(s.js), kb(s.css), kb(s.totalJs), kb(s.totalCss), ' ', budgetText)
  rows.push({ route, ...s, budget: budget ?? null })
}
writeFileSync(
  `${root}bench/results.json`,
  JSON.stringify({ at: new Date().toISOString(), entry, routes: rows }, null, 2),
)
if (over) {
  console.error('\nA budget is exceeded.')
  process.exit(1)
}
