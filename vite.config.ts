/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { playwright } from '@vitest/browser-playwright'
import { tokenSheets } from './scripts/vite-token-sheets.ts'
import { releaseSettingsCheck } from './scripts/release-settings.ts'
import { findChromium } from './scripts/chromium.ts'
import { chunkGroups, preloadShell } from './scripts/chunk-groups.ts'

const HISTORY_TESTS = [
  'src/shell/use-popup-history.browser.test.ts',
  'src/kit/bottom-sheet/bottom-sheet.browser.test.ts',
  'src/kit/category-tabs/category-tabs.browser.test.ts',
  'src/editor/frame/frame.browser.test.ts',
]

/** A browser project's settings; each project gets objects of its own (Vitest names its instances in place). */
const browserTest = () => ({
  // Picture work and stand-in scripts take their time on a busy machine.
  testTimeout: 30_000,
  // Screens settle late on a loaded machine; waiting longer costs nothing when they are on time.
  expect: { poll: { timeout: 5_000 } },
  setupFiles: ['src/app/tool-folders.ts', 'scripts/vitest-browser-setup.ts'],
  browser: {
    enabled: true,
    headless: true,
    screenshotFailures: false,
    // Chromium ignores history calls past a few hundred in ten seconds; the router tests make many.
    provider: playwright({ launchOptions: { executablePath: findChromium(), args: ['--disable-ipc-flooding-protection'] } }),
    instances: [{ browser: 'chromium' as const, viewport: { width: 390, height: 844 } }],
  },
})

export default defineConfig({
  // Local pages inside the host's web view: every asset address is relative to the page.
  base: './',
  // Every component is written with setup: the Options API support would only add bytes.
  plugins: [vue({ features: { optionsAPI: false } }), tokenSheets(), releaseSettingsCheck(), preloadShell()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // Module workers: the picture encoders' worker loads its codecs as chunks of their own.
  worker: { format: 'es' },
  build: {
    target: 'es2020',
    assetsInlineLimit: 0,
    // The key the test harnesses also set, so that their builds merge with it.
    rollupOptions: {
      output: {
        codeSplitting: { groups: chunkGroups() },
      },
    },
  },
  test: {
    // The app's root tells the tool registry where the tool folders are; tests find them the same way.
    setupFiles: ['src/app/tool-folders.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'stand-ins/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', '**/*.node.test.ts', 'node_modules/**'],
          restoreMocks: true,
          // Tests that import the shell afresh transform many modules while the browser tests run beside them.
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['**/*.node.test.ts'],
          exclude: ['node_modules/**'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts'],
          exclude: [...HISTORY_TESTS, 'node_modules/**'],
          ...browserTest(),
        },
      },
      {
        extends: true,
        // Browser tests running beside these reach into the session history they walk (`npm test`
        // runs this project on its own, after the others), so they also go one file at a time.
        test: { name: 'browser-history', include: HISTORY_TESTS, fileParallelism: false, ...browserTest() },
      },
    ],
  },
})
