import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { PICTURES, pickedFile, type PictureName } from './fixtures/pictures'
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
  /** A fault known today, with its reason: the case is expected to fail until it is mended. */
  fault?: string
}

/** Cases of a picture that is no picture: the user is told so and stays where the pick was made. */
interface RefusedCase {
  tool: ToolName
  picture: PictureName
  mode: 'web' | 'app'
  fault?: string
  /** A known fault whose outcome varies from run to run today: the case waits for its mend. */
  race?: string
}

const SAME = (w: number, h: number): [number, number] => [w, h]
/** The cutout works on pictures of at most 3000 px a side. */
const CUTOUT = (w: number, h: number): [number, number] => {
  const scale = Math.min(1, 3000 / Math.max(w, h))
  return [Math.round(w * scale), Math.round(h * scale)]
}
const FAULTS = {
  appJpg: 'the app declares "image/jpg" for a JPEG it saves to the album',
  sideways: 'the enhancer gives a JPEG stored sideways (EXIF orientation 6) back sideways',
  ceiling: 'in the app on an iPhone the cutout of a picture past the WebKit canvas ceiling never ends: its downloads stay off',
  notPicture: 'a file that is no picture (empty, or text named .jpg) shows a message and then, in some runs, opens its tool all the same',
}
const both = (...reasons: Array<string | false>) => reasons.filter(Boolean).join('; ') || undefined
const CASES: FileCase[] = (['web', 'app'] as const).flatMap((mode): FileCase[] => [
  { tool: 'compress', picture: 'upright', mode },
  { tool: 'compress', picture: 'sideways', mode },
  { tool: 'compress', picture: 'transparent', mode },
  { tool: 'cutout', picture: 'upright', mode, size: CUTOUT },
  { tool: 'cutout', picture: 'sideways', mode, size: CUTOUT },
  { tool: 'cutout', picture: 'transparent', mode, size: CUTOUT },
  { tool: 'cutout', picture: 'huge', mode, iphone: true, size: CUTOUT, fault: both(mode === 'app' && FAULTS.ceiling) },
  { tool: 'enhancer', picture: 'upright', mode, fault: both(mode === 'app' && FAULTS.appJpg) },
  { tool: 'enhancer', picture: 'sideways', mode, fault: both(FAULTS.sideways, mode === 'app' && FAULTS.appJpg) },
])
const REFUSED: RefusedCase[] = (['web', 'app'] as const).flatMap((mode): RefusedCase[] => [
  { tool: 'compress', picture: 'empty', mode, race: FAULTS.notPicture },
  { tool: 'cutout', picture: 'text', mode, race: FAULTS.notPicture },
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
      if (c.fault) test.fail(true, c.fault)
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

test.describe('a file that is no picture', () => {
  for (const c of REFUSED) {
    test(`${c.tool}, ${PICTURES[c.picture].file}, ${c.mode}: a message, and the Tools tab stays`, async ({ openApp, control, host, expectConsoleError }) => {
      if (c.fault) test.fail(true, c.fault)
      test.fixme(Boolean(c.race), c.race)
      expectConsoleError(/./)
      if (c.mode === 'app') await signHostIn(control, host)
      const page = await openTools(openApp, c.mode)
      const chooser = page.waitForEvent('filechooser')
      await page.locator('.nivloom-tool-card').filter({ hasText: TOOLS[c.tool].card }).first().click()
      await (await chooser).setFiles(pickedFile(c.picture))
      await expect(page.locator('.qva-message')).toBeVisible()
      await expect(page).toHaveURL(/#\/ai-tools$/)
    })
  }
})
