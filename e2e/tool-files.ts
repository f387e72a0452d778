import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, type Page } from '@playwright/test'
import type { HostControl } from '../stand-ins/host/control'
import { lookAt, pickedFile, type FileLook, type PictureName } from './fixtures/pictures'

// A tool tried as a user does: its card on the Tools tab, a picked picture, the tool's own steps, then
// the file the user gets: the browser's download on the web, the host's saved file and album record in
// the app.

export interface ToolSteps {
  /** The card's title on the Tools tab. */
  card: string
  /** The tool type in the edit address. */
  type: string
  /** What the user does on the edit page before downloading (a tool that runs by itself does nothing). */
  run?: (page: Page) => Promise<void>
  /** The download button the user presses. */
  download: string
}

export interface GotFile extends FileLook {
  /** The type the app declared: the file name's extension on the web, the album record's type in the app. */
  declared: string
  name: string
}

const TYPE_OF_EXTENSION: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif', bmp: 'image/bmp' }

const editAddress = (type: string) => new RegExp(`#/ai-tools/edit/${type}/[0-9a-z]+$`)

/** Taps the tool's card and picks the picture; resolves once the tool's edit page is there. */
export async function openWithPicture(page: Page, tool: ToolSteps, picture: PictureName): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.nivloom-tool-card').filter({ hasText: tool.card }).first().click()
  await (await chooser).setFiles(pickedFile(picture))
  await expect(page).toHaveURL(editAddress(tool.type))
}

/** Runs the tool's steps and presses its download; answers the file the user got. */
export async function downloadResult(page: Page, tool: ToolSteps, where: { mode: 'web' } | { mode: 'app'; host: HostControl; hostDir: string }): Promise<GotFile> {
  await tool.run?.(page)
  const button = page.locator('.nivloom-landing-tool-edit-header').getByRole('button', { name: tool.download, exact: true })
  // The downloads wait for the result.
  await expect(button).toBeEnabled({ timeout: 60_000 })
  if (where.mode === 'web') {
    const saved = page.waitForEvent('download')
    await button.click()
    const download = await saved
    const chunks: Buffer[] = []
    for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer)
    const bytes = Buffer.concat(chunks)
    const name = download.suggestedFilename()
    const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase()
    return { ...(await lookAt(bytes)), declared: TYPE_OF_EXTENSION[extension] ?? `.${extension}`, name }
  }
  const before = where.host.state.album.length
  await button.click()
  await expect.poll(() => where.host.state.album.length, { timeout: 30_000 }).toBe(before + 1)
  const record = where.host.state.album[before]
  const bytes = readFileSync(join(where.hostDir, record.mediaPath.slice('/__host/'.length)))
  return { ...(await lookAt(bytes)), declared: record.mediaType, name: record.fileName ?? '' }
}
