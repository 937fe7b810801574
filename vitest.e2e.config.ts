import { defineConfig } from 'vitest/config'

// Browser journeys: the built app against the simulator, driven in Chromium.
export default defineConfig({
  test: {
    name: 'journeys',
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A journey polls for a state the page reaches in its own time: on a busy machine that can
    // take far longer than the one second polls wait by default (each still ends as soon as it holds).
    expect: { poll: { timeout: 15_000, interval: 50 } },
  },
})
