/*
 * Tests the hand-over of picked files between page loads, using same-origin frames as the pages.
 * Each frame evaluates its own copy of the module and so has its own shared store object, while
 * the indexed database belongs to the origin. What one frame writes and another reads must
 * therefore have gone through the database.
 */
import { afterEach, describe, expect, it } from 'vitest'
import * as transfer from './file-transfer'

type Transfer = typeof transfer
const frames: HTMLIFrameElement[] = []
// `splice(0)` empties the list as it returns the frames, so none is removed twice.
afterEach(() => frames.splice(0).forEach((frame) => frame.remove()))

/** A new page of the same origin with its own copy of the hand-over module. */
async function freshPage(): Promise<{ mod: Transfer; win: Window & typeof globalThis }> {
  const frame = document.createElement('iframe')
  frame.srcdoc = '<!doctype html><body></body>'
  // The handler is set before the frame is attached, so the load event cannot be missed.
  const loaded = new Promise((resolve) => (frame.onload = resolve))
  document.body.append(frame)
  frames.push(frame)
  await loaded
  const win = frame.contentWindow as Window & typeof globalThis
  // The import is evaluated inside the frame, because an import made here would return this page's
  // already loaded module.
  const mod = (await win.eval(`import('/src/net/file-transfer.ts')`)) as Transfer
  return { mod, win }
}

const text = (file: Blob) => file.text()

describe('file hand-over store', () => {
  it('keeps picked files from one page load for the next, which reads and clears them', async () => {
    const first = await freshPage()
    await first.mod.setStoredFiles([
      new first.win.File(['first'], 'a.png', { type: 'image/png' }),
      new first.win.File(['second'], 'b.jpg', { type: 'image/jpeg' }),
    ])
    // The first page is gone before the second reads, so nothing can come from its memory.
    frames.splice(0).forEach((frame) => frame.remove())

    const second = await freshPage()
    const files = (await second.mod.getStoredFiles()) as File[]
    expect(files.map((file) => [file.name, file.type])).toEqual([['a.png', 'image/png'], ['b.jpg', 'image/jpeg']])
    expect(await Promise.all(files.map(text))).toEqual(['first', 'second'])

    const third = await freshPage()
    expect(await third.mod.getStoredFiles()).toBeNull()
    // Clearing writes null under the key instead of deleting it, so the key is still listed.
    expect(await third.mod.fileTransfer().kvStore.keys()).toContain('storeFilesKey')
  })

  it('lives in "editor-kv-database", object store "kv-store"', async () => {
    await transfer.setStoredFiles(['https://cdn.localhost/a.png'])
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('editor-kv-database')
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    expect([...db.objectStoreNames]).toEqual(['kv-store'])
    db.close()
    await transfer.removeStoredFiles()
    expect(await transfer.getStoredFiles(false)).toBeNull()
  })

  it('a write made right after a clearing read lands after the clearing', async () => {
    const store = transfer.fileTransfer()
    await store.set('k', ['old'])
    // The clearing write is issued but not awaited here; the `set` that follows must still win.
    expect(await store.get('k', true)).toEqual(['old'])
    await store.set('k', ['new'])
    expect(await store.get('k')).toEqual(['new'])
    expect(await store.get('k')).toEqual(['new'])
    // Kept when asked to.
    expect(await transfer.getStoredFiles(false)).toBeNull()
  })
})
