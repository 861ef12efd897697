// Static pages of the same content as the app's screens: the floor a cold start is compared against.
const base = `*{box-sizing:border-box}body{margin:0;font:14px/1.4 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#323233;background:#f7f8fa}`

/**
 * Takes no input and returns a whole document with its styles inline and no script, style sheet or
 * image to fetch, so what is timed on it is the parsing, layout and paint of this markup alone.
 */
export function loginFloor() {
  // The account field's placeholder must stay letter for letter what `loginUsable` in marks.mjs
  // looks for. With no `#launch` element here, nothing counts as covering the field, so that test
  // holds as soon as the input is visible. `appLogin` can't hold, as there is no `#app`.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>配送端</title><style>${base}
.bar{height:46px;background:#fff;border-bottom:1px solid #ebedf0}main{padding:32px 28px;background:#fff;min-height:100vh}
h1{margin:16px 0 40px;font-size:26px}input{display:block;width:100%;padding:12px 0;border:0;border-bottom:1px solid #ebedf0;font-size:16px;margin-bottom:16px}
.sw{color:#3198ff;margin:20px 0}.ag{font-size:13px;color:#969799}.ag a{color:#3198ff}button{width:100%;height:46px;border:0;border-radius:23px;background:#3198ff;color:#fff;font-size:17px}
</style></head><body><div class="bar"></div><main><h1>欢迎登录Quelvo</h1><input placeholder="请输入账号"><input type="password" placeholder="请输入密码" maxlength="20">
<div class="sw">验证码登录</div><p class="ag">登陆即同意<a href="#">Quelvo用户协议 隐私权政策</a></p><button>登录</button></main></body></html>`
}

/** @type {Record<string, string>} */
const ENTITIES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }
/** @param {unknown} s */
const esc = (s) => String(s ?? '').replace(/[&<>"]/g, (c) => ENTITIES[c] ?? c)

/**
 * @param {{ storeName?: unknown, cardId?: unknown, quantity?: unknown, deliveryInfo?: { address?: unknown } }[]} tasks
 * @param {string[]} tabs
 */
export function boardFloor(tasks, tabs) {
  // Every task is written out at once, one `.card` in one `.row`, because `boardHolds` counts
  // both: for 300 tasks it wants at least 20 rows and 4 cards. Task values go through `esc`, which
  // turns null or undefined into an empty string but keeps a quantity of 0 as "0". The time left
  // is fixed text, so no timer runs.
  const cards = tasks
    .map(
      (
        /** @type {(typeof tasks)[number]} */ t,
      ) => `<div class="row"><article class="card"><div class="r"><b>门店：${esc(t.storeName)}</b><span class="t">剩余时长：0:40</span></div>
<div class="r">客户：${esc(t.cardId)} <span class="q">${esc(t.quantity)}件</span></div><div class="a">${esc(t.deliveryInfo?.address)}</div>
<div class="act"><span class="tag">小程序</span><button>确认订单</button></div></article></div>`,
    )
    .join('')
  // Index 0 is falsy, so the first tab alone gets the class `on`. `content-visibility:auto` lets
  // the browser skip the layout and paint of cards far off screen, each holding 150px of height
  // until it is first drawn. `.sort-orders` stands outside any `#app`, so `boardShown` and
  // `boardFresh` can hold here but `boardTaken` can't; an empty queue still passes the first two,
  // as the wrapper is there and zero rows are asked for.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>配送端</title><style>${base}
.top{position:sticky;top:0;background:#3198ff;color:#fff}.hd{height:46px;display:flex;align-items:center;justify-content:center;font-weight:600;font-size:16px}
.tabs{display:flex;height:50px}.tabs div{flex:1;text-align:center;line-height:50px;font-size:17px;font-weight:600;color:#ddd}.tabs .on{color:#ffb600}
.list{padding:10px 12px 60px;display:flex;flex-direction:column;gap:8px}.card{background:#fff;border-radius:12px;padding:12px 14px;content-visibility:auto;contain-intrinsic-size:auto 150px}
.r{display:flex;justify-content:space-between;margin-bottom:6px}.t{color:#55aaff}.q{color:#ff976a}.a{white-space:nowrap;overflow:hidden;text-overflow:ellipsis;margin-bottom:8px}
.act{display:flex;justify-content:space-between;border-top:1px solid #f2f3f5;padding-top:8px}.tag{color:#3198ff}button{border:0;border-radius:16px;background:#3198ff;color:#fff;padding:4px 12px}
.bottom{position:fixed;left:0;right:0;bottom:0;height:50px;border:0;background:#3198ff;color:#fff;font-size:17px}
</style></head><body><div class="top"><div class="hd">上线中</div><div class="tabs">${tabs.map((l, i) => `<div class="${i ? '' : 'on'}">${esc(l)}</div>`).join('')}</div></div>
<div class="sort-orders"><div class="list">${cards}</div></div><button class="bottom">回单核对</button></body></html>`
}
