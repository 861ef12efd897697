import { defineConfig, devices } from '@playwright/test'
import { chromiumArgs, findChromium, requireChineseFont } from './scripts/chromium.mjs'

requireChineseFont()

const appPort = Number(process.env.E2E_APP_PORT ?? 18180)
const sandboxPort = Number(process.env.E2E_SANDBOX_PORT ?? 18190)

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  // One sandbox serves the run and each test resets it, so tests take turns.
  workers: 1,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.CI ? [['list'], ['json', { outputFile: 'test-results/e2e.json' }]] : 'list',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: `http://localhost:${appPort}/`,
    // Journeys that hold or cut the app's own files need the network to see them: the offline shell
    // is tried by the tests that allow it (e2e/offline.e2e.ts).
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: await findChromium(), args: chromiumArgs() },
  },
  webServer: {
    command: 'node scripts/start.mjs --no-build --test',
    url: `http://localhost:${appPort}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { APP_PORT: String(appPort), SANDBOX_PORT: String(sandboxPort) },
    stdout: 'pipe',
    stderr: 'pipe',
  },
})

export const sandboxUrl = `http://localhost:${sandboxPort}`
