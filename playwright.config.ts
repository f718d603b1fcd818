import { defineConfig } from '@playwright/test';

/**
 * The seeded shops trade from 8:00 to 22:00 and many journeys read today's takings, so the
 * sandbox and the browser run in a zone where it is early afternoon now, whatever the hour of
 * this machine's clock. Workers inherit the zone the run started with.
 */
function afternoonZone(now: Date): string {
  const ahead = (((14 - now.getUTCHours()) % 24) + 24) % 24;
  const east = ahead > 14 ? ahead - 24 : ahead;
  // POSIX-style names: Etc/GMT-8 is eight hours east of Greenwich
  return east === 0 ? 'Etc/UTC' : `Etc/GMT${east > 0 ? '-' : '+'}${Math.abs(east)}`;
}
const zone = process.env.E2E_TZ || afternoonZone(new Date());
process.env.E2E_TZ = zone;
process.env.TZ = zone;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30000,
  expect: { timeout: 8000 },
  reporter: [['list'], ['json']],
  outputDir: process.env.E2E_OUT ?? '.data/test-results/playwright',
  use: {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: zone,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    // a journey that stubs the network with route() cannot see what a service worker answers
    // from its cache: only the installable-app journeys (pwa.e2e.ts) run with it
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
