/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { playwright } from '@vitest/browser-playwright'
import { tokenSheets } from './scripts/vite-token-sheets.ts'
import { releaseSettingsCheck } from './scripts/release-settings.ts'
import { findChromium } from './scripts/chromium.ts'

export default defineConfig({
  // Local pages inside the host's web view: every asset address is relative to the page.
  base: './',
  plugins: [vue(), tokenSheets(), releaseSettingsCheck()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // Module workers: the picture encoders' worker loads its codecs as chunks of their own.
  worker: { format: 'es' },
  build: {
    target: 'es2020',
    assetsInlineLimit: 0,
  },
  test: {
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
          testTimeout: 30_000,
          hookTimeout: 30_000,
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
          // Picture work and stand-in scripts take their time on a busy machine.
          testTimeout: 15_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            // Test files follow each other in one page, and Chromium ignores history calls past a
            // few hundred in ten seconds: the popup and router tests would see entries go missing.
            provider: playwright({ launchOptions: { executablePath: findChromium(), args: ['--disable-ipc-flooding-protection'] } }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
          },
        },
      },
    ],
  },
})
