import type { Page } from '@playwright/test'
import sharp from 'sharp'
import type { LogEntry } from '../stand-ins/services/control'
import type { ControlClient } from '../stand-ins/services/control-client'
import { expect, type OpenAppOptions } from './fixture'

// What the flows that open a tool from its card on the Tools tab share.

/** The tool the edit page shows, as the page's tool store holds it (for `page.evaluate`). */
export const SERVICE = `(() => document.getElementById('app').__vue_app__.config.globalProperties.$pinia._s.get('tool').curTool)()`

export interface ToolView {
  loading: boolean
  init: boolean
  result: string
  records: number
  composeResult: string
}

/** The shown tool's state, as the screens read it. */
export const toolView = (page: Page): Promise<ToolView> =>
  page.evaluate((service) => {
    const s = (0, eval)(service).state
    return { loading: s.loading, init: s.init, result: s.resultImage, records: s.records.length, composeResult: s.composeResult }
  }, SERVICE)

/** A 1200 × 900 photo: a blue block on a warm grey ground, as a picked file. */
export async function photoFile(name = 'photo.jpg'): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const block = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#285ac8' } }).png().toBuffer()
  const buffer = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#c8beb4' } })
    .composite([{ input: block, left: 400, top: 300 }])
    .jpeg({ quality: 90 })
    .toBuffer()
  return { name, mimeType: 'image/jpeg', buffer }
}

export interface CardOpening extends Pick<OpenAppOptions, 'mode' | 'before'> {
  /** The card's title on the Tools tab. */
  title: string
  /** The tool type of the edit page it leads to. */
  toolType: string
}

/** Opens the app's Tools tab, taps the card and picks the photo; resolves on the tool's edit page. */
export async function openFromCard(openApp: (options: OpenAppOptions) => Promise<Page>, { title, toolType, mode = 'app', before }: CardOpening): Promise<Page> {
  const page = await openApp({ mode, path: '/#/ai-tools', before })
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.nivloom-tool-group').getByText(title, { exact: true }).first().click()
  await (await chooser).setFiles(await photoFile())
  await expect(page).toHaveURL(new RegExp(`#/ai-tools/edit/${toolType}/`), { timeout: 30_000 })
  return page
}

/** A request of the party that a "hang" rule holds: logged, never answered. */
export const heldRequests = async (control: ControlClient, party: 'tool' | 'toolcall', path: string): Promise<LogEntry[]> =>
  (await control[party].log()).filter((entry) => entry.path === path && entry.rule === 'hang')

/** A stroke across the middle of the brush tools' canvas, with the mouse. */
export async function eraserStroke(page: Page): Promise<void> {
  const box = (await page.locator('.nivloom-landing-tool-layout-magic-eraser__paint').boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width * 0.35, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.65, y, { steps: 6 })
  await page.mouse.up()
}

export const toast = (page: Page, text: string) => page.locator('.qva-message').getByText(text)

/** A screenshot of the phone screen once its pictures have loaded and no page slides; kept under test-results/screens. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete) && !document.querySelector('[class*="-leave-active"], [class*="-enter-active"]'))
  await page.screenshot({ path: `test-results/screens/${name}.png`, animations: 'disabled' })
}
