import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { PICTURES, type PictureName } from './fixtures/pictures'
import { expect, test, type OpenAppOptions } from './fixture'
import { mintUserToken, signHostIn } from './host-sign-in'
import { buildModuleHarness, type ModuleHarness } from './module-harness'
import { downloadResult, openWithPicture, type ToolSteps } from './tool-files'

// Every case goes from a card of the Tools tab through the pick to the file the user gets, and checks the
// file itself: its first bytes against the type the app declared, its size against the one the screen
// promised, and the mark of its top-left corner (it shows upright).

let harness: ModuleHarness
test.beforeAll(async ({ run }) => {
  harness = await buildModuleHarness(run.hostDir, 'e2e-tool-files', run.settings, {
    flow: fileURLToPath(new URL('../src/editor/actions/testing/actions-flow-page.ts', import.meta.url)),
  })
})
test.afterAll(() => harness?.remove())

const TOOLS = {
  compress: { card: 'Image Compressor', type: 'compress', download: 'Download' },
  cutout: { card: 'Background Removal', type: 'matting', download: 'Download HD' },
  enhancer: {
    card: 'AI Image Enhancer',
    type: 'superResolution',
    run: (page: Page) => page.locator('.nivloom-landing-tool-info-super-resolution').getByRole('button', { name: 'Generate' }).click(),
    download: 'Download HD',
  },
} satisfies Record<string, ToolSteps>

type ToolName = keyof typeof TOOLS

interface FileCase {
  tool: ToolName
  picture: PictureName
  mode: 'web' | 'app'
  /** On an iPhone, whose WebKit canvas takes 16,777,216 pixels at most. */
  iphone?: boolean
  /** The size the screen promised, from the picture's as shown. */
  size?: (width: number, height: number) => [number, number]
}

const SAME = (w: number, h: number): [number, number] => [w, h]
/** The cutout works on pictures of at most 3000 px a side. */
const CUTOUT = (w: number, h: number): [number, number] => {
  const scale = Math.min(1, 3000 / Math.max(w, h))
  return [Math.round(w * scale), Math.round(h * scale)]
}
const CASES: FileCase[] = (['web', 'app'] as const).flatMap((mode): FileCase[] => [
  { tool: 'compress', picture: 'upright', mode },
  { tool: 'compress', picture: 'sideways', mode },
  { tool: 'compress', picture: 'transparent', mode },
  { tool: 'cutout', picture: 'upright', mode, size: CUTOUT },
  { tool: 'cutout', picture: 'sideways', mode, size: CUTOUT },
  { tool: 'cutout', picture: 'transparent', mode, size: CUTOUT },
  { tool: 'cutout', picture: 'huge', mode, iphone: true, size: CUTOUT },
  { tool: 'enhancer', picture: 'upright', mode },
  { tool: 'enhancer', picture: 'sideways', mode },
])

async function openTools(openApp: (o: OpenAppOptions) => Promise<Page>, mode: 'web' | 'app', iphone = false): Promise<Page> {
  const ua = iphone ? (mode === 'app' ? 'appIos' : 'browserIphone') : undefined
  const page = await openApp({ mode, path: `${harness.path}index.html#/ai-tools`, ...(ua ? { ua } : {}) })
  await page.waitForFunction(() => (window as any).__routerHistory?.router)
  return page
}

test.describe('a tool from its card to the file the user gets', () => {
  for (const c of CASES) {
    test(`${c.tool}, ${PICTURES[c.picture].file}, ${c.mode}${c.iphone ? ', iPhone' : ''}`, async ({ openApp, control, host, run }) => {
      test.setTimeout(120_000)
      if (c.mode === 'app') await signHostIn(control, host)
      await control.tool.knobs({ pendingPolls: 0 })
      const page = await openTools(openApp, c.mode, c.iphone)
      if (c.mode === 'web') {
        const { token } = await mintUserToken(control)
        expect(await page.evaluate((t) => (window as any).__e2e.flow.signIn(t), token)).toBe(true)
      }
      const tool = TOOLS[c.tool]
      await openWithPicture(page, tool, c.picture)
      const file = await downloadResult(page, tool, c.mode === 'web' ? { mode: 'web' } : { mode: 'app', host, hostDir: run.hostDir })
      const picked = PICTURES[c.picture]
      expect(file.type, `the bytes of ${file.name}`).toBe(file.declared)
      expect([file.width, file.height]).toEqual((c.size ?? SAME)(picked.width, picked.height))
      expect(file.upright, 'the mark in the top-left corner').toBe(true)
    })
  }
})
