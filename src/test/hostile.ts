import fc from 'fast-check'
import type { Reply } from './fakeBackend'
import shapes from './fixtures/answerShapes.json'

/** A real answer of each endpoint the screens call ("METHOD path"), as the sandbox gave it. */
export const answerShapes: Readonly<Record<string, unknown>> = shapes

const MARK = 'hostile-mark'
/** Markup that would leave an element or a handler behind if the view drew it as markup. */
export const MARKUP = `<img src="x" onerror="globalThis.__hostile=1"><b class="${MARK}">b</b><script>globalThis.__hostile=1</script>`
export const MARKUP_CLASS = MARK

/** Text in place of a number: a screen that prints such a field as it came shows it as it is. */
export const NUMBER_AS_TEXT = '1,2e3元'
const meantAsNumber = (old: unknown) =>
  typeof old === 'number' || (typeof old === 'string' && /^\d+$/.test(old))

/** A value put in place of a field. `undefined` leaves the field out. */
const fieldValue = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.constantFrom(true, false, {}, [], [1, 'x'], { x: 1 }),
  fc.constantFrom('', ' ', '0', '12', 'abc', MARKUP, 'x'.repeat(5000), '１２', '-1', '-0.5'),
  // Lands only where the real answer has a number (see applyEdit).
  fc.constant(NUMBER_AS_TEXT),
  fc.constantFrom(
    0,
    -1,
    -0.5,
    0.5,
    1e21,
    -1e21,
    1e308,
    -1e308,
    Number.MAX_SAFE_INTEGER + 2,
    2 ** 31,
    1.7976931348623157e308,
  ),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
)

/** The length of the longest list generated. */
export const LONG_LIST = 10_000

/** How an edit changes the value it lands on. */
const edit = fc.record({
  at: fc.nat(),
  to: fc.oneof(
    { weight: 4, arbitrary: fieldValue.map((value) => ({ kind: 'value' as const, value })) },
    {
      weight: 1,
      // Lists of 10,000 are drawn as they come near the screen; each screen takes a few of them.
      arbitrary: fc
        .oneof(
          { weight: 6, arbitrary: fc.constantFrom(0, 1) },
          { weight: 1, arbitrary: fc.constant(LONG_LIST) },
        )
        .map((length) => ({ kind: 'list' as const, length })),
    },
  ),
})

type PromptAnswer =
  | {
      kind: 'edits'
      edits: { at: number; to: { kind: 'value'; value: unknown } | { kind: 'list'; length: number } }[]
    }
  | { kind: 'whole'; value: unknown }
  | { kind: 'html' }
  | { kind: 'empty' }
  | { kind: 'truncated'; at: number }
  | { kind: 'fail'; stage: 'request' | 'response' }
  | { kind: 'error'; code: number; msg: string }

/**
 * An answer, in time or late: held until the screen has settled on its other answers, or until the
 * courier has left the screen.
 */
export type HostileAnswer = PromptAnswer | { kind: 'slow'; until: 'settled' | 'left'; answer: PromptAnswer }

/** One answer in time: the real shape with fields changed, or a body or transport that is not one. */
const promptAnswer: fc.Arbitrary<PromptAnswer> = fc.oneof(
  {
    weight: 12,
    arbitrary: fc.record({
      kind: fc.constant('edits' as const),
      edits: fc.array(edit, { minLength: 1, maxLength: 6 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('whole' as const), value: fieldValue }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'html' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'empty' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('truncated' as const), at: fc.nat() }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('fail' as const),
      stage: fc.constantFrom('request' as const, 'response' as const),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('error' as const),
      code: fc.constantFrom(400, 402, 500, 0, -1),
      msg: fc.constantFrom('', MARKUP, '出错了'),
    }),
  },
)

/** One generated answer: mostly in time, sometimes late. */
export const hostileAnswer: fc.Arbitrary<HostileAnswer> = fc.oneof(
  { weight: 8, arbitrary: promptAnswer },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('slow' as const),
      until: fc.constantFrom('settled' as const, 'left' as const),
      answer: promptAnswer,
    }),
  },
)

type Path = (string | number)[]

/** Every place in a body an edit can land on: the body itself, each field, each list's first entry. */
function placesOf(value: unknown, path: Path = [], into: Path[] = []): Path[] {
  into.push(path)
  if (Array.isArray(value)) {
    if (value.length > 0) placesOf(value[0], [...path, 0], into)
  } else if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) placesOf(v, [...path, k], into)
  }
  return into
}

function applyEdit(
  body: unknown,
  path: Path,
  to: HostileAnswer extends infer _
    ? { kind: 'value'; value: unknown } | { kind: 'list'; length: number }
    : never,
  /** The value at the same place in the real answer: what the field is meant to hold. */
  real: unknown,
): unknown {
  const next = (old: unknown): unknown => {
    // Generated values are shared between cases: each edit lays down its own copy.
    if (to.kind === 'value' && to.value === NUMBER_AS_TEXT) return meantAsNumber(real) ? to.value : old
    if (to.kind === 'value') return to.value === undefined ? undefined : structuredClone(to.value)
    const entry = Array.isArray(old) ? old[0] : old
    return Array.from({ length: to.length }, () => entry)
  }
  if (path.length === 0) return next(body)
  const parent = path
    .slice(0, -1)
    .reduce<unknown>((at, k) => (at as Record<string, unknown>)[k], body) as Record<string | number, unknown>
  const last = path[path.length - 1]
  const value = next(parent[last])
  if (value === undefined && !Array.isArray(parent)) delete parent[last]
  else parent[last] = value
  return body
}

function valueAt(value: unknown, path: Path): unknown {
  return path.reduce<unknown>(
    (at, k) =>
      typeof at === 'object' && at !== null ? (at as Record<string | number, unknown>)[k] : undefined,
    value,
  )
}

/** The reply a generated answer makes of an endpoint's real answer. */
export function replyOf(answer: HostileAnswer, shape: unknown): Reply {
  switch (answer.kind) {
    case 'slow':
      return replyOf(answer.answer, shape)
    case 'edits': {
      let body: unknown = structuredClone(shape ?? {})
      for (const { at, to } of answer.edits) {
        const places = placesOf(body)
        const path = places[at % places.length]
        body = applyEdit(body, path, to, valueAt(shape, path))
      }
      return body === undefined ? { kind: 'raw', status: 200, text: '' } : { kind: 'body', body }
    }
    case 'whole':
      return answer.value === undefined
        ? { kind: 'raw', status: 200, text: '' }
        : { kind: 'body', body: answer.value }
    case 'html':
      return { kind: 'raw', status: 502, text: `<html><body><h1>502 Bad Gateway</h1>${MARKUP}</body></html>` }
    case 'empty':
      return { kind: 'raw', status: 200, text: '' }
    case 'truncated': {
      const text = JSON.stringify(shape ?? {})
      return { kind: 'raw', status: 200, text: text.slice(0, answer.at % Math.max(1, text.length - 1)) }
    }
    case 'fail':
      return { kind: 'fail', stage: answer.stage }
    case 'error':
      return { kind: 'error', code: answer.code, msg: answer.msg }
  }
}

/** What no view may show the courier, whatever it was sent. */
export const FORBIDDEN_TEXT = /undefined|NaN|null|\[object Object\]|Infinity|Invalid Date|\d(\.\d+)?e[+-]?\d/
