// Memory: the JS heap and DOM nodes across order-detail visits and tab switches.
import { phonePage } from './phone.mjs'
import { APP } from './settings.mjs'

/**
 * JS heap and DOM nodes across visits of the order detail from a card, weighed after visits 10, 110 and
 * 210, and across 100 switches between the board's tabs after 10 of warm-up. The budget holds for the
 * second hundred: over the first, the engine is still compiling and optimising what the visits run,
 * growth that slows visit by visit (a page kept alive would grow the same with every hundred).
 * @param {import('playwright-core').Browser} browser
 * @param {string} token
 */
export async function memoryAcross(browser, token) {
  const { context, page, cdp } = await phonePage(browser, { throttle: 1, token, bare: true })
  await page.goto(APP)
  const card = page.locator('#app .sort-orders').first().locator('.card', { hasText: '客户：' }).first()
  await card.waitFor()
  const sample = async () => {
    // Twice: the first collection leaves what only became garbage by finalising the first.
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20
    const { nodes } = await cdp.send('Memory.getDOMCounters')
    return { heap, nodes }
  }
  const visit = async () => {
    await card.locator('.card__store').click()
    await page.getByText('收货人信息').waitFor()
    await page.goBack()
    await page.getByText('收货人信息').waitFor({ state: 'hidden' })
  }
  /** @param {number} n */
  const visits = async (n) => {
    for (let i = 0; i < n; i += 1) await visit()
    return sample()
  }
  const visit10 = await visits(10)
  const visit110 = await visits(100)
  const visit210 = await visits(100)
  const tabs = page.getByRole('tab')
  /** @param {number} i */
  const tabSwitch = async (i) => {
    await tabs.nth(i % 3).click()
    await page.waitForFunction(
      (n) => document.querySelectorAll('[role="tab"]')[n].getAttribute('aria-selected') === 'true',
      i % 3,
    )
  }
  for (let i = 0; i < 10; i += 1) await tabSwitch(i)
  const tabs10 = await sample()
  for (let i = 10; i < 110; i += 1) await tabSwitch(i)
  const tabs110 = await sample()
  await context.close()
  return {
    visit10,
    visit110,
    visit210,
    firstHeapGrowthMb: visit110.heap - visit10.heap,
    visitHeapGrowthMb: visit210.heap - visit110.heap,
    firstNodeGrowth: visit110.nodes - visit10.nodes,
    visitNodeGrowth: visit210.nodes - visit110.nodes,
    tabHeapGrowthMb: tabs110.heap - tabs10.heap,
    tabNodeGrowth: tabs110.nodes - tabs10.nodes,
  }
}
