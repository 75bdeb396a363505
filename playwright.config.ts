// Browser flows: every flow of e2e/*.e2e.ts in both phone profiles, in the system Chromium, on
// parallel workers (each flow starts a backend of its own). Started by e2e/run.ts.
import { defineConfig } from '@playwright/test'
import { availableParallelism } from 'node:os'
import { PROFILES } from './e2e/harness'
import { findChromium } from './e2e/findChromium'

// Each worker drives a browser page and serves a backend: half the cores keeps flows that wait on
// animation frames from starving.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.floor(availableParallelism() / 2))

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: 'test-results/flows',
  fullyParallel: true,
  workers,
  timeout: 120_000,
  forbidOnly: true,
  reporter: [['./e2e/reporter.ts']],
  use: {
    launchOptions: { executablePath: findChromium() ?? undefined, args: ['--no-sandbox', '--disable-dev-shm-usage'] },
    actionTimeout: 10_000,
    navigationTimeout: 10_000,
    trace: 'retain-on-failure',
  },
  projects: (Object.keys(PROFILES) as (keyof typeof PROFILES)[]).map((name) => ({ name, use: PROFILES[name] })),
})
