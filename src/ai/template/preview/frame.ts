/** Where the frame goes: a selector looked up in the document body, or an element. */
export type PreviewContainer = string | Element

export function resolveContainer(container: PreviewContainer): Element {
  if (typeof container !== 'string') {
    if (typeof Element !== 'undefined' && container instanceof Element) return container
    throw new Error(`无效的 container 配置 ${String(container)}`)
  }
  let found: Element | null
  try {
    found = document.body.querySelector(container)
  } catch {
    throw new Error(`container 配置的「css筛选器」无效 "${container}"`)
  }
  if (!found) throw new Error(`无效的 container 配置 ${container}`)
  return found
}

/** The embedded preview page: fills its container, no border, fullscreen allowed. */
export class PreviewFrame {
  readonly element: HTMLIFrameElement

  constructor(address: string) {
    const frame = document.createElement('iframe')
    frame.style.display = 'block'
    frame.style.width = '100%'
    frame.style.height = '100%'
    frame.style.border = '0'
    frame.referrerPolicy = 'strict-origin-when-cross-origin'
    frame.allowFullscreen = true
    frame.setAttribute('allow', 'fullscreen')
    frame.src = address
    this.element = frame
  }

  open(container: Element): void {
    container.append(this.element)
  }

  close(): void {
    this.element.remove()
  }
}
