/*
 * Builds toasts and passes them to one shared holder, which is made when the first toast needs it.
 * The typed methods turn their arguments into a single record, from which the builder makes both
 * the notice and its closer. Settings take effect at different times: position, container, class
 * prefix, motion and maximum count are read when the holder is made, duration and centring when a
 * toast is built, and direction when its content is drawn. Destroying without a key drops the
 * holder, so the next toast makes a new one from the current settings.
 */
import { h, isVNode, type AppContext, type Component, type CSSProperties, type VNodeChild } from 'vue'
import { globalKitConfig } from '../config/context'
import { resolveMotionName } from '../config/transition'
import {
  GlyphCheckCircleFill, GlyphClearFill, GlyphInfoFill, GlyphLoading, GlyphWarningFill,
} from '../icon/glyph-components'
import { newInstance, type NoticeHolder, type NoticeKey } from '../notice/holder'
import { messageSettings as settings } from './settings'
import '../style/motion.css'
import './message.css'

export type MessageType = 'success' | 'error' | 'warning' | 'info' | 'loading'
type Content = VNodeChild | (() => VNodeChild)

export interface MessageArgs {
  type?: MessageType
  content?: Content
  /**
   * Left out, it falls back to the setting; null and 0 are passed on as given.
   */
  duration?: number | null
  centered?: boolean
  key?: NoticeKey
  icon?: Content
  style?: CSSProperties
  class?: unknown
  onClose?: () => void
  onClick?: (event: MouseEvent) => void
}

/** Closes its toast; can be awaited: resolves with true once the toast has closed. */
export interface MessageCloser {
  (): void
  promise: Promise<boolean>
  /**
   * Makes the closer a thenable: awaiting it, or returning it from an async function, waits for
   * the toast to close and gives true instead of the closer.
   */
  then: <T = boolean, R = never>(
    onFulfilled?: ((value: boolean) => T | PromiseLike<T>) | null,
    onRejected?: ((reason: unknown) => R | PromiseLike<R>) | null,
  ) => Promise<T | R>
}

export interface MessageConfig {
  top?: string | number
  duration?: number
  centered?: boolean
  maxCount?: number
  getContainer?: () => HTMLElement
  transitionName?: string
  prefixCls?: string
  rtl?: boolean
  appContext?: AppContext | null
}


const GLYPHS: Partial<Record<MessageType, Component>> = {
  success: GlyphCheckCircleFill,
  info: GlyphInfoFill,
  warning: GlyphWarningFill,
  error: GlyphClearFill,
  loading: GlyphLoading,
}

let holder: NoticeHolder | undefined
let seed = 0

/**
 * Runs the callback with the holder, making one first if there is none. A numeric `top` of 24
 * becomes `24px`, while a string is used as it is.
 */
function withHolder(callback: (holder: NoticeHolder) => void): void {
  if (holder) return callback(holder)
  const root = globalKitConfig.getPrefixCls()
  newInstance(
    {
      name: 'message',
      prefixCls: globalKitConfig.getPrefixCls('message', settings.prefixCls),
      transitionName: resolveMotionName(root, 'move-up', settings.transitionName),
      hasTransitionName: settings.transitionName !== undefined,
      style: settings.top !== undefined ? { top: typeof settings.top === 'number' ? `${settings.top}px` : settings.top } : undefined,
      getContainer: settings.getContainer,
      maxCount: settings.maxCount,
      appContext: settings.appContext,
    },
    (created) => {
      // Stored before the callback runs, so a toast requested from within it finds this holder
      // instead of making a second.
      holder = created
      callback(created)
    },
  )
}

const resolve = (value: Content): VNodeChild => (typeof value === 'function' ? value() : value)

/** The one place a toast is built. Returns at once with its closer. */
export function buildMessageNotice(args: MessageArgs): MessageCloser {
  const duration = args.duration !== undefined ? args.duration : settings.duration
  const centered = args.centered ?? settings.centered
  // The counter keeps keys apart when two toasts are built within the same millisecond.
  const key = args.key ?? `qva-message-${Date.now()}-${++seed}`
  let done!: (closed: boolean) => void
  // A promise runs its executor at once, so `done` is set before the notice below can refer to it.
  const promise = new Promise<boolean>((fulfil) => (done = fulfil))
  const { type } = args

  withHolder((target) =>
    target.notice({
      key,
      duration,
      style: args.style ?? {},
      class: args.class,
      centered,
      onClick: args.onClick,
      // The caller's callback runs before the promise is fulfilled, so code awaiting the closer
      // sees its effects.
      onClose: () => {
        if (typeof args.onClose === 'function') args.onClose()
        done(true)
      },
      // Functions given as `icon` or `content` are called here, not when the toast is built. An
      // `icon` of null counts as given and leaves the toast without a glyph; only undefined
      // selects the one for the type.
      content: (p) => {
        const glyph = type && GLYPHS[type]
        const icon =
          args.icon !== undefined
            ? resolve(args.icon)
            : glyph
              ? h(glyph, type === 'loading' ? { class: 'qvaicon-spin' } : null)
              : null
        return h('div', { class: [`${p}-custom-content`, { [`${p}-${type}`]: !!type, [`${p}-rtl`]: settings.rtl }] }, [
          icon,
          h('span', null, [resolve(args.content)]),
        ])
      },
    }),
  )

  // Looks the holder up at the time of the call, so with no holder left it does nothing.
  const closer = (() => holder?.removeNotice(key)) as MessageCloser
  closer.promise = promise
  closer.then = (onFulfilled, onRejected) => promise.then(onFulfilled, onRejected)
  return closer
}

/**
 * Tells an options record from plain content. Nodes and arrays are objects too but count as
 * content, and so does a record without a `content` key.
 */
function isArgs(value: unknown): value is MessageArgs {
  return !!value && typeof value === 'object' && !isVNode(value) && !Array.isArray(value) && 'content' in value
}

type TypedOpen = {
  (content: Content | MessageArgs, duration?: number | null | (() => void), onClose?: () => void): MessageCloser
}

function typed(type: MessageType): TypedOpen {
  return (content, duration, onClose) => {
    // `type` comes last, so the method's own type wins over one in the record. The other two
    // arguments are ignored in this form.
    if (isArgs(content)) return buildMessageNotice({ ...content, type })
    // Shifts the short form: in `success('Saved', fn)`, `fn` becomes `onClose` and the duration
    // goes back to undefined, which selects the setting.
    if (typeof duration === 'function') {
      onClose = duration
      duration = undefined
    }
    return buildMessageNotice({ content: content as Content, duration, type, onClose })
  }
}

/** The toast API: `message.success(text)` and friends show one toast and return at once. */
export const message = {
  open: buildMessageNotice,
  success: typed('success'),
  error: typed('error'),
  warning: typed('warning'),
  warn: typed('warning'),
  info: typed('info'),
  loading: typed('loading'),
  config(options: MessageConfig): void {
    for (const [name, value] of Object.entries(options)) {
      // Undefined values are skipped, so passing one keeps the current setting and does not reset
      // it.
      if (value !== undefined) (settings as unknown as Record<string, unknown>)[name] = value
    }
  },
  /** Closes one toast by key, or every toast and the holder. */
  destroy(key?: NoticeKey): void {
    if (!holder) return
    if (key !== undefined) return holder.removeNotice(key)
    // The shared variable is cleared first, so a toast shown while the old holder is being torn
    // down gets a new holder.
    const old = holder
    holder = undefined
    old.destroy()
  },
  /** Settings as they stand, for tests and the gallery. */
  get settings(): Readonly<typeof settings> {
    return settings
  },
}
