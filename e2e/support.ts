import { expect, type Page, type TestInfo } from '@playwright/test'

export const sandboxUrl = `http://localhost:${process.env.E2E_SANDBOX_PORT ?? 18190}`

/** A fresh sandbox for each journey. */
export async function resetSandbox(page: Page): Promise<void> {
  const answer = await page.request.post(`${sandboxUrl}/console/api/reset`)
  expect(answer.ok()).toBe(true)
}

/** Saves a screenshot of the screen as the courier sees it, into the test's output. */
export async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${name}.png`) })
}

/** Opens the app with these keys already in the phone's storage. */
export async function openWithStorage(page: Page, storage: Record<string, string>, at = ''): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, storage)
  await page.goto(at ? `./#/${at}` : './')
}

export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('token'))
}

/** The route the address shows, without the query. */
export async function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0])
}
