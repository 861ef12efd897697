import { writeFile } from 'node:fs/promises'
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page, type TestInfo } from '@playwright/test'

/** The smallest phone the app is made for: every screen is checked as it is drawn there. */
export const SMALL_PHONE = { width: 360, height: 640 }

const BLOCKING = new Set(['serious', 'critical'])

/**
 * Runs axe on the screen as it stands, drawn at the smallest phone's size, and notes every serious or
 * critical violation as a soft failure: the journey walks on, so one run lists every screen's faults.
 * The report is saved beside the screen's picture.
 */
export async function checkA11y(page: Page, info: TestInfo, name: string): Promise<void> {
  const size = page.viewportSize()
  const resize = !!size && (size.width !== SMALL_PHONE.width || size.height !== SMALL_PHONE.height)
  if (resize) await page.setViewportSize(SMALL_PHONE)
  try {
    // A frame for the layout to follow the new size.
    if (resize) await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))))
    const { violations } = await new AxeBuilder({ page }).analyze()
    const blocking = violations.filter((v) => BLOCKING.has(v.impact ?? ''))
    await writeFile(info.outputPath(`axe-${name}.json`), JSON.stringify(blocking, null, 2))
    const found = blocking.flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
    )
    expect.soft(found, `accessibility of ${name}`).toEqual([])
  } finally {
    if (resize && size) await page.setViewportSize(size)
  }
}
