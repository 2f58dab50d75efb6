/*
 * Runs the e2e tests in a phone-sized, touch-enabled Chromium with a Chinese locale. Playwright
 * starts the development server itself and waits for its config address to answer; the server,
 * that check and the pages' base address all take the same port.
 */
import { defineConfig } from '@playwright/test'
import { findChromium } from './scripts/chromium.mjs'

/**
 * An unset or empty E2E_PORT gives the default. With reuse switched off, a server already
 * answering there stops the run.
 */
const port = Number(process.env.E2E_PORT || 18931)
export const baseURL = `http://127.0.0.1:${port}`

export default defineConfig({
  testDir: 'e2e',
  timeout: 30000,
  expect: { timeout: 7000 },
  fullyParallel: true,
  workers: 3,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    testIdAttribute: 'data-test',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'npx tsx devserver/main.ts',
    url: `${baseURL}/api/index/config`,
    env: { PORT: String(port), HOST: '127.0.0.1', DEVSERVER_TEST_API: '1' },
    reuseExistingServer: false,
    timeout: 60000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
