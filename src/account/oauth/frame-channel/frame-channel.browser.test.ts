import { afterEach, describe, expect, it } from 'vitest'
import { FRAME_CHANNEL_CLOSED, HANDSHAKE_REPLY_FAILED, IframeRpc, Model, type IframeRpcChild } from '.'

// Both sides of the channel in real chromium: the answering side runs in its own page, in a same-origin
// frame, with the model below.
const answering = new URL('./answering.ts', import.meta.url).href
const FRAME_PAGE = `<!doctype html><script type="module">
import { Model } from '${answering}'
window.seen = []
window.model = {
  slow: (ms) => new Promise((resolve) => setTimeout(() => resolve('slow'), ms)),
  fast: () => 'fast',
  value: 42,
  record: (data) => void window.seen.push(data),
  never: () => new Promise(() => {}),
}
window.child = Model(window.model, { parentOrigins: [location.origin] })
</script>`
const framePage = () => URL.createObjectURL(new Blob([FRAME_PAGE], { type: 'text/html' }))

interface FrameWindow extends Window {
  seen: unknown[]
  model: Record<string, unknown>
  child: Promise<IframeRpcChild>
}

afterEach(() => document.querySelectorAll('iframe').forEach((f) => f.remove()))

describe('frame channel, both sides', () => {
  it('hands the model over, answers overlapping requests by number, runs calls and emits to every handler in order', async () => {
    const rpc = new IframeRpc({ url: framePage(), model: { greeting: 'hi' } })
    const parent = await rpc.connected
    const frame = rpc.child as FrameWindow
    const child = await frame.child
    expect(frame.model.greeting).toBe('hi')
    expect(parent.childOrigin).toBe(window.location.origin)

    // The slow answer arrives last; each request still gets its own.
    expect(await Promise.all([parent.get('slow', 50), parent.get('fast'), parent.get('value'), parent.get('missing')])).toEqual([
      'slow',
      'fast',
      42,
      undefined,
    ])
    parent.call('record', { n: 1 })
    await parent.get('value')
    expect(frame.seen).toEqual([{ n: 1 }])

    const calls: string[] = []
    parent.on('changed', (data) => calls.push(`first ${String(data)}`))
    parent.on('changed', (data) => calls.push(`second ${String(data)}`))
    child.emit('unheard', 1)
    child.emit('changed', 5)
    await expect.poll(() => calls).toEqual(['first 5', 'second 5'])
  })

  it('ends open requests and removes the frame on destroy', async () => {
    const parent = await new IframeRpc({ url: framePage() }).connected
    const open = parent.get('never')
    parent.destroy()
    await expect(open).rejects.toMatchObject({ cause: FRAME_CHANNEL_CLOSED })
    expect(document.querySelectorAll('iframe')).toHaveLength(0)
  })

  it('the answering side ignores messages without a kind, then fails on a first message that is no handshake', async () => {
    const frame = document.createElement('iframe')
    document.body.appendChild(frame)
    const waiting = Model({}, { self: frame.contentWindow! })
    const type = 'application/x-postmate-v1+json'
    frame.contentWindow!.postMessage({ type }, '*')
    frame.contentWindow!.postMessage({ postmate: 'request', type, property: 'x', uid: 1 }, '*')
    await expect(waiting).rejects.toThrow(HANDSHAKE_REPLY_FAILED)
  })
})
