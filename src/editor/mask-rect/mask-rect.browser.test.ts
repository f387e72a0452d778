/*
 * Mounts MaskRect in an owner that applies each reported move to its own rectangle, then drives it
 * with mouse events. The owner logs every drag event in `sent`, while its reactive `rect` feeds
 * the result back as a prop, so a drag runs the full loop from event to new frame. The tests
 * compare that log, the rectangle and the layout measured in the page. `wrapper` holds the latest
 * mount for the cleanup, so a test that mounts twice unmounts the first one itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import '@/kit/tokens/base.css'
import '@/kit/tokens/product.css'
import MaskRect from './MaskRect.vue'
import { updateMaskRect, type MaskDirection, type MaskRectBox } from './update-mask-rect'

/**
 * Infinity on every side leaves the drags in these tests without an outer bound.
 */
const OPEN = { left: Infinity, right: Infinity, top: Infinity, bottom: Infinity }
const SMALLEST = { left: 22, right: 22, top: 22, bottom: 22 }

let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

interface Sent {
  name: string
  args: unknown[]
}

/** An owner as the tool canvases are: it applies every move to its own frame. */
function mountOwner(props: Record<string, unknown> = {}) {
  const rect = reactive<MaskRectBox>({ x: 60, y: 80, width: 200, height: 100 })
  const sent: Sent[] = []
  const Owner = defineComponent({
    setup: () => () =>
      h('div', { style: 'position:relative;width:390px;height:400px;overflow:hidden' }, [
        h(MaskRect, {
          rect,
          ...props,
          onDragStart: (...args: unknown[]) => sent.push({ name: 'dragStart', args }),
          onDragMove: (direction: MaskDirection, offset: { diffX: number; diffY: number }, start: MaskRectBox) => {
            sent.push({ name: 'dragMove', args: [direction, offset, start] })
            // Computes from the rectangle at the press, not the current one, because the offsets
            // are totals since the press. Assigning into `rect` keeps the reactive object that the
            // render function reads.
            Object.assign(rect, updateMaskRect(direction, offset, start, OPEN, SMALLEST))
          },
          onDragEnd: (...args: unknown[]) => sent.push({ name: 'dragEnd', args }),
        }),
      ]),
  })
  // Attached to the page because measured boxes and `elementFromPoint` need real layout.
  wrapper = mount(Owner, { attachTo: document.body })
  return { rect, sent, frame: wrapper.element.firstElementChild as HTMLElement }
}

const mouse = (type: string, x: number, y: number) => new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y })
/**
 * The body's drag area also has a direction, "move", and is left out here so that only the edge
 * and corner handles count.
 */
const handles = (frame: HTMLElement) => [...frame.querySelectorAll<HTMLElement>('[data-direction]')].filter((el) => el.dataset.direction !== 'move')
const shown = (frame: HTMLElement) => handles(frame).filter((el) => el.style.display !== 'none').map((el) => el.dataset.direction)
/**
 * By the next animation frame Vue has applied its queued render.
 */
const tick = () => new Promise((resolve) => requestAnimationFrame(resolve))

/** What the pointer hits at a point: the element with a direction, or nothing. */
function directionAt(x: number, y: number): string | undefined {
  // `closest` makes a hit on an element inside a handle count as that handle.
  return document.elementFromPoint(x, y)?.closest<HTMLElement>('[data-direction]')?.dataset.direction
}

describe('MaskRect', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['every handle by default', {}, ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w']],
    ['the corners with scale', { scale: true }, ['nw', 'ne', 'se', 'sw']],
    ['none when disabled', { disabled: true, scale: true }, []],
  ])('offers %s', (_, props, expected) => {
    // The last row sets both props: `disabled` wins over `scale` and leaves no handle at all.
    expect(handles(mountOwner(props).frame).map((el) => el.dataset.direction)).toEqual(expected)
  })

  it('puts each handle where the pointer finds it: corners just outside the frame, edges on their middle', () => {
    const { frame } = mountOwner()
    const box = frame.getBoundingClientRect()
    expect([box.width, box.height]).toEqual([200, 100])
    const mid = { x: box.left + 100, y: box.top + 50 }
    // Corners are probed 2 pixels outside the frame, edges at or next to their middle, and the
    // centre last; the expected list follows the same order.
    expect([
      directionAt(box.left - 2, box.top - 2),
      directionAt(box.right + 2, box.top - 2),
      directionAt(box.right + 2, box.bottom + 2),
      directionAt(box.left - 2, box.bottom + 2),
      directionAt(mid.x, box.top),
      directionAt(box.right, mid.y),
      directionAt(mid.x, box.bottom - 1),
      directionAt(box.left, mid.y),
      directionAt(mid.x, mid.y),
    ]).toEqual(['nw', 'ne', 'se', 'sw', 'n', 'e', 's', 'w', 'move'])
  })

  it('sends the press rectangle with every move of a drag while the owner changes the frame', async () => {
    const { frame, rect, sent } = mountOwner()
    const se = frame.querySelector<HTMLElement>('[data-direction="se"]')!
    se.dispatchEvent(mouse('mousedown', 300, 200))
    // Moves are sent to the document, not to the handle, as the drag has to go on when the pointer
    // has left the handle.
    document.dispatchEvent(mouse('mousemove', 320, 150))
    document.dispatchEvent(mouse('mousemove', 350, 900))
    await tick()
    // Only the dragged handle stays, and the thirds guide shows.
    expect(shown(frame)).toEqual(['se'])
    expect(getComputedStyle(frame.querySelector('.nivloom-landing-tool-mask-rect__guide')!).opacity).toBe('1')
    document.dispatchEvent(mouse('mouseup', 350, 900))
    await tick()

    const press = { x: 60, y: 80, width: 200, height: 100 }
    // Offsets count from the press at 300, 200: the second move gives 350 - 300 = 50 and 900 - 200
    // = 700, not the step from the move before. `dragEnd` repeats the last offset.
    expect(sent).toEqual([
      { name: 'dragStart', args: ['se'] },
      { name: 'dragMove', args: ['se', { diffX: 20, diffY: -50, x: 320, y: 150 }, press] },
      { name: 'dragMove', args: ['se', { diffX: 50, diffY: 700, x: 350, y: 900 }, press] },
      { name: 'dragEnd', args: [{ diffX: 50, diffY: 700, x: 350, y: 900 }] },
    ])
    // The width grows by 50 to 250 and the height follows at the starting ratio of 2 to 1, giving
    // 125; the 700 downwards does not show. The top left corner stays where it was.
    expect(rect).toEqual({ x: 60, y: 80, width: 250, height: 125 })
    expect(frame.getBoundingClientRect().width).toBe(250)
    expect(shown(frame)).toHaveLength(8)
  })

  it('moves by its body only when move is set; the body drag hides every handle', async () => {
    const moving = mountOwner()
    moving.frame.querySelector('[data-direction="move"]')!.dispatchEvent(mouse('mousedown', 100, 100))
    document.dispatchEvent(mouse('mousemove', 90, 130))
    await tick()
    expect(shown(moving.frame)).toEqual([])
    document.dispatchEvent(mouse('mouseup', 90, 130))
    // From the press at 100, 100 to 90, 130 is -10 and +30, so 60, 80 becomes 50, 110.
    expect(moving.rect).toMatchObject({ x: 50, y: 110 })
    // Takes the first owner off the page so that the hit test below meets just the fixed frame.
    wrapper!.unmount()

    const fixed = mountOwner({ move: false })
    const box = fixed.frame.getBoundingClientRect()
    expect(directionAt(box.left + 100, box.top + 50)).toBeUndefined()
  })

  it('a disabled frame takes no pointer input and sends nothing, even when pressed directly', () => {
    const { frame, sent } = mountOwner({ disabled: true })
    const box = frame.getBoundingClientRect()
    expect(directionAt(box.left + 100, box.top + 50)).toBeUndefined()
    // An event dispatched straight at the element skips hit testing, so this shows that the
    // component ignores the press itself and does not rely on being unreachable.
    frame.querySelector('[data-direction="move"]')!.dispatchEvent(mouse('mousedown', 100, 100))
    document.dispatchEvent(mouse('mousemove', 150, 150))
    document.dispatchEvent(mouse('mouseup', 150, 150))
    expect(sent).toEqual([])
  })

  it('draws the border around the rectangle with contentBox and inside it by default', () => {
    const inside = mountOwner().frame.getBoundingClientRect()
    wrapper!.unmount()
    const around = mountOwner({ boxSizing: 'contentBox' }).frame.getBoundingClientRect()
    // Two pixels of border on each side turn 200 by 100 into 204 by 104 and shift the origin by
    // -2, so the inner area still matches the rectangle.
    expect([around.x - inside.x, around.y - inside.y, around.width, around.height]).toEqual([-2, -2, 204, 104])
  })
})
