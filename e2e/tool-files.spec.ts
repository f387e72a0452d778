import { readFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import sharp from 'sharp'
import type { PictureKind } from '../stand-ins/services/tool/generated'
import { lookAt, magicType, MARK, near, PICTURES, SUBJECT, type Box, type FileLook, type PictureName } from './fixtures/pictures'
import { expect, test } from './fixture'
import { signBrowserIn, signHostIn } from './host-sign-in'
import { eraserStroke, shot } from './tool-flows'
import { downloadResult, HOME_PATH, homeOf, openWithPicture, pictureDifference, standInPicture, type GotFile, type ToolSteps } from './tool-files'

// Every tool a user can open, from its card (or an Inspiration example) through the pick to the file
// the user gets, in a browser and inside the app. Each case checks the file itself: its first bytes
// against the type the app declared, its size against the one the screen promised, the mark of its
// subject's top-left corner (it shows upright), and for the AI tools that it is the picture the tool
// service's stand-in makes for what the page sent.

const info = (page: Page) => page.locator('.nivloom-landing-tool-edit__info')
/** Presses a button once it takes a press (a tool's panel loads its scenes first). */
const press = (button: Locator) => button.click({ timeout: 30_000 })
const generateButton = (page: Page) => info(page).locator('.nivloom-landing-generate-button button')
const generate = (page: Page) => press(generateButton(page))
/** The brush tools take strokes once their picture is in place, when their button takes a press. */
const paintable = (page: Page) => generateButton(page).click({ trial: true, timeout: 30_000 })

async function convertTo(page: Page, format: string): Promise<void> {
  const panel = page.locator('.nivloom-landing-tool-convert-panel')
  await panel.locator('.qva-field').click()
  await page.getByRole('option', { name: format, exact: true }).click()
  await press(panel.getByRole('button', { name: 'Convert' }))
  await panel.getByText('Your images have been converted!').waitFor({ timeout: 30_000 })
}

async function typeSize(page: Page, width: number, height: number): Promise<void> {
  const panel = page.locator('.nivloom-landing-tool-resize-panel')
  for (const [name, value] of [['Width', width], ['Height', height]] as const) {
    const field = panel.getByRole('textbox', { name })
    await field.fill(String(value))
    await field.press('Enter')
    await expect(field).toHaveValue(String(value))
  }
}

interface Tool extends ToolSteps {
  /** The size the screen promised, from the picked picture's as shown. */
  size?: (width: number, height: number) => [number, number]
  /** The type the file must be, beyond the one the app declared. */
  fileType?: string
  /** The tool-service task whose stand-in picture the file is. */
  task?: PictureKind
  /** Where the file is the task's picture (the rest is the page's own work); default the whole. */
  taskPart?: (width: number, height: number) => Box
  /** The task restyles the picture: the subject and its mark come back in the stand-in's colours. */
  restyled?: boolean
  /** The file shows no picked subject (a picture drawn from a prompt). */
  noSubject?: boolean
  /** The file is the CDN's sample video; the app saves it by a browser download too. */
  video?: boolean
  /** More of what the file must show. */
  check?: (file: FileLook) => void
}

const SAME = (w: number, h: number): [number, number] => [w, h]
/** The cutout works on pictures of at most 3000 px a side. */
const CUTOUT = (w: number, h: number): [number, number] => {
  const scale = Math.min(1, 3000 / Math.max(w, h))
  return [Math.round(w * scale), Math.round(h * scale)]
}
const top = (width: number, height: number): Box => ({ x: 0, y: 0, width, height: Math.round(height * 0.1) })
const SAMPLE_VIDEO = readFileSync(new URL('../stand-ins/services/cdn/video/sample.mp4', import.meta.url))

const TOOLS = {
  crop: { card: 'Image Cropper', type: 'crop', run: (page) => page.getByRole('radio', { name: '1 : 1' }).click(), size: (w, h) => [Math.min(w, h), Math.min(w, h)], fileType: 'image/jpeg' },
  resize: { card: 'Image Resizer', type: 'resize', run: (page) => typeSize(page, 400, 400), size: () => [400, 400], fileType: 'image/jpeg' },
  png: { card: 'Image Format Conversion', type: 'convert', run: (page) => convertTo(page, 'PNG'), size: SAME, fileType: 'image/png' },
  webp: { card: 'Image Format Conversion', type: 'convert', run: (page) => convertTo(page, 'WEBP'), size: SAME, fileType: 'image/webp' },
  compress: { card: 'Image Compressor', type: 'compress', download: 'Download', size: SAME },
  cutout: { card: 'Background Removal', type: 'matting', size: CUTOUT },
  cutoutOnBlack: {
    card: 'Background Removal',
    type: 'matting',
    run: (page) => page.locator('.nivloom-landing-tool-background-panel [data-page="color"] [data-card="preset"][data-value="#000"]').click(),
    size: CUTOUT,
    check: (file) => expect(file.rgbAt(2, 2)).toEqual([0, 0, 0]),
  },
  background: { card: 'AI Background', type: 'aiBackground', run: generate, task: 'pipeline', taskPart: top },
  filter: { card: 'AI Photo Filter', type: 'aiFilter', run: generate, task: 'pipeline', restyled: true },
  /** The standard download: a smaller copy (in the app the CDN's), nine tenths a side. */
  filterStandard: { card: 'AI Photo Filter', type: 'aiFilter', run: generate, task: 'pipeline', restyled: true, download: 'Download', size: (w, h) => [Math.round(w * 0.9), Math.round(h * 0.9)] },
  expand: {
    card: 'AI Expand Image',
    type: 'outPaintExpand',
    run: async (page) => {
      await info(page).getByRole('radio', { name: '16 : 9' }).click()
      await generate(page)
    },
    task: 'outpaint',
    check: (file) => expect(file.width / file.height).toBeCloseTo(16 / 9, 1),
  },
  eraser: {
    card: 'AI Magic Eraser',
    type: 'magicEraser',
    home: 'create',
    run: async (page) => {
      await paintable(page)
      await eraserStroke(page)
      await generate(page)
    },
    task: 'inpaint',
  },
  replace: {
    card: 'AI Replace',
    type: 'aiReplace',
    run: async (page) => {
      await paintable(page)
      await eraserStroke(page)
      await info(page).locator('.nivloom-textarea textarea').fill('a green plant')
      await generate(page)
    },
    task: 'inpaint',
  },
  enhancer: {
    card: 'AI Image Enhancer',
    type: 'superResolution',
    run: (page) => press(page.locator('.nivloom-landing-tool-info-super-resolution').getByRole('button', { name: 'Generate' })),
    size: SAME,
    task: 'superResolution',
  },
  draw: { card: 'AI Image Generator', type: 'aiDraw', run: generate, task: 'pipeline', noSubject: true, check: (file) => expect(file.width).toBe(file.height) },
  template: {
    card: 'Photo Into Template',
    type: 'template',
    run: (page) => press(page.locator('.nivloom-landing-tool-info-template .qva-btn')),
    size: () => [1080, 1080],
    // The first template fits the photo to an 800 px wide box at (140, 240), on its paper.
    check: (file) => {
      const { x = 0, y = 0, width = 0 } = file.mark ?? {}
      const expected = [140 + 800 * SUBJECT.x, 240 + 600 * SUBJECT.y, 600 * MARK.share]
      for (const [i, n] of [x, y, width].entries()) expect(Math.abs(n - expected[i]), 'the mark where the template puts it').toBeLessThanOrEqual(3)
      expect(near(file.rgbAt(540, 200), [0xf4, 0xef, 0xe8], 12), 'the template’s paper').toBe(true)
    },
  },
  video: {
    card: 'AI Video',
    type: 'inspiration',
    run: async (page) => {
      const form = page.locator('.landing-tool-inspiration-info')
      await form.locator('.pipeline-prompt-input textarea').fill('Steam rises slowly from the cup')
      await press(form.locator('.pipeline-render__button'))
    },
    video: true,
  },
  example: { card: { example: 5002 }, type: 'inspiration', run: (page) => press(page.locator('.landing-tool-inspiration-info .pipeline-render__button')), task: 'pipeline', restyled: true },
} satisfies Record<string, Tool>

type ToolName = keyof typeof TOOLS

interface FileCase {
  tool: ToolName
  picture: PictureName
  mode: 'web' | 'app'
  /** On an iPhone, whose WebKit canvas takes 16,777,216 pixels at most. */
  iphone?: boolean
}

// The sideways photo everywhere: a tool that ignores its EXIF orientation shows it turned.
const EVERY_TOOL: ToolName[] = ['crop', 'resize', 'png', 'webp', 'cutoutOnBlack', 'background', 'filter', 'expand', 'eraser', 'replace', 'draw', 'template', 'video', 'example']
const CASES: FileCase[] = (['web', 'app'] as const).flatMap((mode): FileCase[] => [
  ...EVERY_TOOL.map((tool) => ({ tool, picture: 'sideways' as const, mode })),
  { tool: 'compress', picture: 'upright', mode },
  { tool: 'compress', picture: 'sideways', mode },
  { tool: 'compress', picture: 'transparent', mode },
  { tool: 'cutout', picture: 'upright', mode },
  { tool: 'cutout', picture: 'sideways', mode },
  { tool: 'cutout', picture: 'transparent', mode },
  { tool: 'cutout', picture: 'huge', mode, iphone: true },
  { tool: 'enhancer', picture: 'upright', mode },
  { tool: 'enhancer', picture: 'sideways', mode },
  { tool: 'filterStandard', picture: 'sideways', mode },
])
// What the result pages look like at phone size (kept under test-results/screens).
const SHOTS = new Set(['template, sideways.jpg, app', 'expand, sideways.jpg, web'])

/** Checks the picture file against what the case promised; answers how it looks. */
async function checkPicture(tool: Tool, file: GotFile, picture: PictureName, standIn?: Awaited<ReturnType<typeof standInPicture>>): Promise<FileLook> {
  const look = await lookAt(file.bytes, tool.restyled ? standIn?.colours : undefined)
  expect([look.type, look.type], `the bytes of ${file.name} against its declared type and its name`).toEqual([file.declared, file.named])
  if (tool.fileType) expect(look.type, file.name).toBe(tool.fileType)
  const picked = PICTURES[picture]
  if (tool.size) expect([look.width, look.height], 'the size the screen promised').toEqual(tool.size(picked.width, picked.height))
  if (standIn) {
    // The HD download is the stand-in's picture itself; a standard one its smaller copy, encoded lightly.
    const hd = tool.download === undefined
    const made = await sharp(standIn.bytes).metadata()
    if (hd) expect([look.width, look.height], 'the size of the stand-in’s picture').toEqual([made.width, made.height])
    const part = tool.taskPart?.(look.width, look.height)
    const difference = await pictureDifference(file.bytes, standIn.bytes, part && { left: part.x, top: part.y, width: part.width, height: part.height })
    expect(difference, 'the mean difference from the stand-in’s picture').toBeLessThan(hd ? 6 : 12)
  }
  if (!tool.noSubject) expect(look.upright, 'the mark in the subject’s top-left corner').toBe(true)
  tool.check?.(look)
  return look
}

test('a cutout downloaded while its picture still uploads is kept among the projects before the result page shows', async ({ openApp, control }) => {
  const page = await openApp({ mode: 'web', path: HOME_PATH.tools, before: async (p: Page) => void (await signBrowserIn(p.context(), control)) })
  // The store answers late: the cut picture is still on its way when the download is pressed.
  await control.storeFront.knobs({ main: { delayMs: 1500 }, accelerate: { delayMs: 1500 } })
  await openWithPicture(page, TOOLS.cutout, 'sideways')
  const file = await downloadResult(page, TOOLS.cutout, { mode: 'web' })
  expect((await lookAt(file.bytes)).upright).toBe(true)
  await expect(page).toHaveURL(/#\/result\//)
  // The download keeps the cutout as a poster of the user's.
  const posters = (await control.asset.log()).filter((e) => e.path === '/api/tb-dam/editors/template' && (e.body as { content_format?: string }).content_format === 'qvimage')
  expect(posters.map((e) => e.status)).toEqual([200])
})

test.describe('a tool from its card to the file the user gets', () => {
  for (const c of CASES) {
    const name = `${c.tool}, ${PICTURES[c.picture].file}, ${c.mode}${c.iphone ? ', iPhone' : ''}`
    test(name, async ({ openApp, control, host, run }) => {
      test.setTimeout(120_000)
      const tool: Tool = TOOLS[c.tool]
      if (c.mode === 'app') await signHostIn(control, host)
      await control.tool.knobs({ pendingPolls: 0 })
      const ua = c.iphone ? (c.mode === 'app' ? 'appIos' : 'browserIphone') : undefined
      const page = await openApp({
        mode: c.mode,
        path: HOME_PATH[homeOf(tool)],
        ...(ua ? { ua } : {}),
        ...(c.mode === 'web' ? { before: async (p: Page) => void (await signBrowserIn(p.context(), control)) } : {}),
      })
      await openWithPicture(page, tool, c.picture)
      const where = c.mode === 'web' || tool.video ? ({ mode: 'web' } as const) : ({ mode: 'app', host, hostDir: run.hostDir } as const)
      const file = await downloadResult(page, tool, where)
      try {
        if (tool.video) {
          expect([magicType(file.bytes), file.declared, file.bytes.equals(SAMPLE_VIDEO)], file.name).toEqual(['video/mp4', 'video/mp4', true])
        } else {
          await checkPicture(tool, file, c.picture, tool.task && (await standInPicture(control, run.ca, tool.task)))
        }
      } catch (error) {
        // The file that failed, to be looked at.
        await test.info().attach(file.name, { body: file.bytes, contentType: file.declared })
        throw error
      }
      if (SHOTS.has(name)) {
        await expect(page).toHaveURL(/#\/result\//)
        await shot(page, `tool-files-${c.tool}-${c.mode}`)
      }
    })
  }
})
