// The widget kit's icon font is 28 KB gzip of glyphs the app never shows. This writes the small set of
// icons the app and the kit's own widgets use as a CSS mask instead (run: node scripts/icons.mjs).
import { writeFileSync } from 'node:fs'

const S = (/** @type {string} */ d, extra = '') =>
  `<path d='${d}' fill='none' stroke='black' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'/>${extra}`
const ring = "<circle cx='12' cy='12' r='9.5' fill='none' stroke='black' stroke-width='2'/>"

/** @type {Record<string, string>} */
const icons = {
  arrow: S('M9 5l7 7-7 7'),
  'arrow-left': S('M15 5l-7 7 7 7'),
  'arrow-down': S('M5 9l7 7 7-7'),
  'arrow-up': S('M5 15l7-7 7 7'),
  cross: S('M6 6l12 12M18 6L6 18'),
  fail: S('M6 6l12 12M18 6L6 18'),
  success: S('M4 12.5l5 5L20 6.5'),
  passed: ring + S('M7.5 12.5l3 3 6-6.5'),
  checked: ring + S('M7.5 12.5l3 3 6-6.5'),
  circle: ring,
  clear: ring + S('M9 9l6 6M15 9l-6 6'),
  close: ring + S('M9 9l6 6M15 9l-6 6'),
  plus: S('M12 5v14M5 12h14'),
  minus: S('M5 12h14'),
  search: S(
    'M16.5 16.5L21 21',
    "<circle cx='11' cy='11' r='6.5' fill='none' stroke='black' stroke-width='2'/>",
  ),
  photo: S('M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4', "<circle cx='15.5' cy='9' r='1.5'/>"),
  'photo-fail': S('M4 5h16v14H4zM4 16l5-5 4 4M4 4l16 16'),
  photograph: S(
    'M3 8h4l2-3h6l2 3h4v11H3z',
    "<circle cx='12' cy='13' r='3.5' fill='none' stroke='black' stroke-width='2'/>",
  ),
  'phone-o': S(
    'M6 3.5h3l1.6 4.5-2.1 1.4a11 11 0 0 0 6.1 6.1l1.4-2.1 4.5 1.6v3a2 2 0 0 1-2.2 2A17 17 0 0 1 4 5.7a2 2 0 0 1 2-2.2z',
  ),
  'location-o': S(
    'M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z',
    "<circle cx='12' cy='9.5' r='2.5' fill='none' stroke='black' stroke-width='2'/>",
  ),
  'delete-o': S('M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3'),
  edit: S('M4 20h4L20 8l-4-4L4 16zM14 6l4 4'),
  'eye-o': S(
    'M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z',
    "<circle cx='12' cy='12' r='3' fill='none' stroke='black' stroke-width='2'/>",
  ),
  'closed-eye': S('M3 9.5s3 5 9 5 9-5 9-5M6 13l-2 2.5M18 13l2 2.5M12 14.5V18M8.5 14l-1 3M15.5 14l1 3'),
  'service-o': S('M4 15v-3a8 8 0 0 1 16 0v3M4 14h3v5H4zM17 14h3v5h-3zM20 19a3 3 0 0 1-3 2h-3'),
  'setting-o': S(
    'M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1',
    "<circle cx='12' cy='12' r='4' fill='none' stroke='black' stroke-width='2'/>",
  ),
  'info-o': ring + S('M12 11v6M12 7.5v.2'),
  'question-o': ring + S('M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7v.5M12 17v.2'),
  'chat-o': S('M4 5h16v11H10l-6 4z'),
  'user-o': S(
    'M4.5 20a7.5 7.5 0 0 1 15 0',
    "<circle cx='12' cy='8' r='4' fill='none' stroke='black' stroke-width='2'/>",
  ),
  description: S('M6 3h9l4 4v14H6zM14 3v5h5M9 12h7M9 16h7'),
  'back-top': S('M5 4h14M12 20V9M7 13l5-5 5 5'),
  'more-o':
    ring +
    "<circle cx='8' cy='12' r='1.3'/><circle cx='12' cy='12' r='1.3'/><circle cx='16' cy='12' r='1.3'/>",
  'todo-list-o': S('M6 3h12v18H6zM9 8h6M9 12h6M9 16h4'),
  'shop-o': S(
    'M4 9l1.5-5h13L20 9M4 9h16v2a3 3 0 0 1-5.3 1.9A3 3 0 0 1 12 14a3 3 0 0 1-2.7-1.1A3 3 0 0 1 4 11zM5 13v7h14v-7',
  ),
  'gold-coin-o': ring + S('M9 8l3 4 3-4M12 12v5M9.5 13h5'),
  'clock-o': ring + S('M12 7v5l3 2'),
  drag: S('M5 8h14M5 12h14M5 16h14'),
  bell: S('M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15zM10 20.5a2 2 0 0 0 4 0'),
  'calendar-o': S('M4 6h16v14H4zM4 10h16M8 3.5v4M16 3.5v4'),
  // The three ratings of a customer's comment: satisfied, average, dissatisfied.
  'rate-best':
    ring +
    S('M8 14a4.5 4.5 0 0 0 8 0', "<circle cx='9' cy='9.5' r='1.2'/><circle cx='15' cy='9.5' r='1.2'/>"),
  'rate-mid': ring + S('M8.5 15h7', "<circle cx='9' cy='9.5' r='1.2'/><circle cx='15' cy='9.5' r='1.2'/>"),
  'rate-low':
    ring +
    S('M8 16a4.5 4.5 0 0 1 8 0', "<circle cx='9' cy='9.5' r='1.2'/><circle cx='15' cy='9.5' r='1.2'/>"),
}

const encode = (/** @type {string} */ svg) =>
  `url("data:image/svg+xml,${svg.replace(/"/g, "'").replace(/#/g, '%23').replace(/</g, '%3C').replace(/>/g, '%3E')}")`

// One picture holds every icon on a grid, and each icon class only says where its own lies. A picture
// that is an SVG costs the phone a document of its own the first time it is drawn (about 10 ms at a cheap
// phone's speed), and the document is laid out and painted again at every icon drawn in a new size: so
// one document for all the icons, made of two paths only (all the strokes, all the dots). The cells are
// spaced apart so a stroke of the next icon cannot show at the edge of a small or oddly scaled icon.
const COLUMNS = 8
const CELL = 24
const PITCH = 32
const names = Object.keys(icons)
const rows = Math.ceil(names.length / COLUMNS)
/** @type {(i: number) => [x: number, y: number]} */
const origin = (i) => [(i % COLUMNS) * PITCH, Math.floor(i / COLUMNS) * PITCH]

// The coordinates each absolute command takes, as x/y by place; lower-case commands move relatively.
/** @type {Record<string, string>} */
const AXES = {
  M: 'xy',
  L: 'xy',
  T: 'xy',
  H: 'x',
  V: 'y',
  C: 'xyxyxy',
  S: 'xyxy',
  Q: 'xyxy',
  A: '-----xy',
  Z: '',
}
/**
 * @param {string} d
 * @param {number} dx
 * @param {number} dy
 */
function moved(d, dx, dy) {
  /** @type {string[]} */
  const out = []
  let axes = ''
  let at = 0
  for (const [token] of d.matchAll(/[A-Za-z]|-?(?:\d+\.?\d*|\.\d+)/g)) {
    if (/[A-Za-z]/.test(token)) {
      axes = AXES[token] ?? ''
      at = 0
      out.push(token)
      continue
    }
    const axis = axes ? axes[at % axes.length] : '-'
    at += 1
    const n = Number(token)
    out.push(String(+(axis === 'x' ? n + dx : axis === 'y' ? n + dy : n).toFixed(2)))
  }
  return out.join(' ').replace(/ ?([A-Za-z]) ?/g, '$1')
}
/** @type {(cx: number, cy: number, r: number) => string} */
const circle = (cx, cy, r) => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`

/** @type {string[]} */
const strokes = []
/** @type {string[]} */
const dots = []
names.forEach((name, i) => {
  const [dx, dy] = origin(i)
  const shapes = [...icons[name].matchAll(/<(?:path|circle)[^>]*\/>/g)]
  // Only paths and circles are moved into the picture: any other shape would go missing from it unseen.
  if (shapes.length !== icons[name].split('<').length - 1)
    throw new Error(`icon ${name}: a shape other than a path or circle`)
  for (const [shape] of shapes) {
    const attr = (/** @type {string} */ key) => shape.match(new RegExp(` ${key}='([^']*)'`))?.[1]
    const d = shape.startsWith('<path')
      ? attr('d')
      : circle(Number(attr('cx')), Number(attr('cy')), Number(attr('r')))
    if (d === undefined) throw new Error(`icon ${name}: a path without d`)
    ;(attr('fill') === 'none' ? strokes : dots).push(moved(d, dx, dy))
  }
})
const width = COLUMNS * PITCH - (PITCH - CELL)
const height = rows * PITCH - (PITCH - CELL)
const sheet = encode(
  `<svg xmlns='http://www.w3.org/2000/svg' width='${width}' height='${height}' viewBox='0 0 ${width} ${height}'>` +
    `<path d='${strokes.join('')}' fill='none' stroke='black' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'/>` +
    `<path d='${dots.join('')}'/></svg>`,
)
// In the icon's own size (1em is one cell): the picture's size, and each icon's place in it.
const em = (/** @type {number} */ units) => `${+(units / CELL).toFixed(4)}em`
const mask = `var(--van-icon-sheet) var(--van-icon-at)/${em(width)} ${em(height)} no-repeat`

let css = `/* Written by scripts/icons.mjs: the kit's icon classes as one SVG mask, for the icons the app uses. */
.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}
.van-icon:before{content:'';display:inline-block;width:1em;height:1em;vertical-align:-0.125em;background-color:currentColor;--van-icon-sheet:${sheet};-webkit-mask:${mask};mask:${mask}}
.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}
.van-icon:has(.van-icon__image):before{display:none}
`
names.forEach((name, i) => {
  const [x, y] = origin(i)
  css += `.van-icon-${name}{--van-icon-at:${x ? `-${em(x)}` : '0'} ${y ? `-${em(y)}` : '0'}}\n`
})
writeFileSync(new URL('../src/styles/icons.css', import.meta.url), css)
console.log(`${names.length} icons, ${css.length} bytes`)
