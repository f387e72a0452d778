/*
 * Shows notification cards by turning a call's arguments into a notice and passing it to a holder
 * for its corner. Each value comes from the arguments first and from the shared settings
 * otherwise. Holders are cached by prefix, placement and direction, so cards for the same corner
 * stack in one element. Closing and destroying work across all cached holders, while config
 * changes the settings that later calls read.
 */
import { h, type AppContext, type Component, type CSSProperties, type VNodeChild } from 'vue'
import { globalKitConfig } from '../config/context'
import { resolveMotionName } from '../config/transition'
import {
  GlyphCheckCircleFill, GlyphClearFill, GlyphCloseSmall, GlyphInfoFill, GlyphWarningFill,
} from '../icon/glyph-components'
import { newInstance, type NoticeHolder, type NoticeKey } from '../notice/holder'
import { notificationSettings as settings } from './settings'
import '../style/motion.css'
import './notification.css'

export type NotificationPlacement = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight' | 'top' | 'bottom'
export type NotificationType = 'success' | 'info' | 'warning' | 'error'
/**
 * A function form is called at render time, so it can build fresh vnodes for each render.
 */
type Content = VNodeChild | (() => VNodeChild)

export interface NotificationArgs {
  message?: Content
  description?: Content
  btn?: Content
  icon?: Content
  type?: NotificationType
  /**
   * Seconds; undefined takes the setting, while null is passed on and keeps the card open.
   */
  duration?: number | null
  /**
   * Reusing the key of an open card in the same holder updates that card instead of adding one.
   */
  key?: NoticeKey
  style?: CSSProperties
  class?: unknown
  onClose?: () => void
  onClick?: (event: MouseEvent) => void
  placement?: NotificationPlacement
  top?: string
  bottom?: string
  getContainer?: () => HTMLElement
  closeIcon?: Content
  prefixCls?: string
  appContext?: AppContext | null
}

export interface NotificationConfig {
  duration?: number
  placement?: NotificationPlacement
  top?: string | number
  bottom?: string | number
  getContainer?: () => HTMLElement
  closeIcon?: Content
  maxCount?: number
  prefixCls?: string
  rtl?: boolean
}


const GLYPHS: Record<NotificationType, Component> = {
  success: GlyphCheckCircleFill,
  info: GlyphInfoFill,
  warning: GlyphWarningFill,
  error: GlyphClearFill,
}

/**
 * Filled when a holder is created and emptied by destroy.
 */
const holders = new Map<string, NoticeHolder>()
let seed = 0
const resolve = (value: Content | undefined): VNodeChild => (typeof value === 'function' ? value() : value)
const px = (value: string | number) => (typeof value === 'number' ? `${value}px` : value)

/**
 * Pins the holder to its corner and sets the opposite vertical edge to auto. The centred
 * placements put the left edge at 50% and shift back by half their own width.
 */
function placementStyle(placement: NotificationPlacement, top: string, bottom: string): CSSProperties {
  switch (placement) {
    case 'top': return { left: '50%', transform: 'translateX(-50%)', right: 'auto', top, bottom: 'auto' }
    case 'topLeft': return { left: '0px', top, bottom: 'auto' }
    case 'topRight': return { right: '0px', top, bottom: 'auto' }
    case 'bottom': return { left: '50%', transform: 'translateX(-50%)', right: 'auto', top: 'auto', bottom }
    case 'bottomLeft': return { left: '0px', top: 'auto', bottom }
    case 'bottomRight': return { right: '0px', top: 'auto', bottom }
  }
}

/** Finds or creates the holder serving the options' corner, prefix and direction. */
export function acquireNotificationHolder(args: NotificationArgs, callback: (holder: NoticeHolder) => void): void {
  const placement = args.placement ?? settings.placement
  const top = args.top ?? settings.top
  const bottom = args.bottom ?? settings.bottom
  const closeIcon = args.closeIcon ?? settings.closeIcon
  const f = globalKitConfig.getPrefixCls('notification', args.prefixCls ?? settings.prefixCls)
  // With prefix qva-notification, placement topRight and rtl false this is
  // "qva-notification-topRight-false".
  const cacheKey = `${f}-${placement}-${settings.rtl}`
  const cached = holders.get(cacheKey)
  if (cached) {
    // A cached holder keeps the offsets, container, close icon and maxCount it was created with;
    // this call's values for them are not applied. The callback runs in a microtask, after the
    // caller's current code, whereas a new holder calls back before this function returns.
    queueMicrotask(() => callback(cached))
    return
  }
  newInstance(
    {
      name: 'notification',
      prefixCls: f,
      class: [`${f}-${placement}`, { [`${f}-rtl`]: settings.rtl }],
      style: placementStyle(placement, top, bottom),
      appContext: args.appContext,
      getContainer: args.getContainer ?? settings.getContainer,
      maxCount: settings.maxCount,
      transitionName: resolveMotionName(globalKitConfig.getPrefixCls(), 'fade'),
      hasTransitionName: true,
      closeIcon: (q) =>
        h('span', { class: `${q}-close-x` }, [resolve(closeIcon) ?? h(GlyphCloseSmall, { class: `${q}-close-icon` })]),
    },
    (holder) => {
      // Stored before the callback, so a request made from inside it already finds this holder.
      holders.set(cacheKey, holder)
      callback(holder)
    },
  )
}

/** Shows one notification card. */
export function showNotificationNotice(args: NotificationArgs): void {
  // Tests for undefined rather than using ??, which would turn an explicit null into the default
  // 4.5 s.
  const duration = args.duration === undefined ? settings.duration : args.duration
  // The counter keeps keys apart when two cards open in the same millisecond.
  const key = args.key ?? `qva-notification-${Date.now()}-${++seed}`
  const { type } = args
  acquireNotificationHolder(args, (holder) =>
    holder.notice({
      key,
      duration,
      closable: true,
      onClose: args.onClose,
      onClick: args.onClick,
      style: args.style ?? {},
      class: args.class,
      // Runs on render with the holder's prefix, so "qva-notification" gives classes beginning
      // with "qva-notification-notice".
      content: (u) => {
        const n = `${u}-notice`
        let icon: VNodeChild = null
        // An explicit icon wins over the type's glyph, but the type still colours the bar class
        // below.
        if (args.icon !== undefined) icon = h('span', { class: `${n}-icon` }, [resolve(args.icon)])
        else if (type) icon = h(GLYPHS[type], { class: [`${n}-icon`, `${n}-icon-${type}`] })
        const hasIcon = icon !== null
        return h('div', { class: hasIcon ? `${n}-with-icon` : '' }, [
          hasIcon ? h('div', { class: [`${n}-bl`, { [`${n}-bl-${type}`]: !!type }] }) : null,
          icon,
          h('div', { class: `${n}-message` }, [
            hasIcon && !args.description ? h('span', { class: `${n}-message-single-line-auto-margin` }) : null,
            resolve(args.message),
          ]),
          h('div', { class: `${n}-description` }, [resolve(args.description)]),
          args.btn !== undefined ? h('span', { class: `${n}-btn` }, [resolve(args.btn)]) : null,
        ])
      },
    }),
  )
}

/**
 * The type is spread last, so it overrides one given in the arguments.
 */
const typed = (type: NotificationType) => (args: NotificationArgs) => showNotificationNotice({ ...args, type })

/** The kit's notification cards (title, description, optional action). */
export const notification = {
  open: showNotificationNotice,
  success: typed('success'),
  info: typed('info'),
  warning: typed('warning'),
  warn: typed('warning'),
  error: typed('error'),
  close(key: NoticeKey): void {
    // A key doesn't say which holder has it, so each is asked; a holder without it does nothing.
    for (const holder of holders.values()) holder.removeNotice(key)
  },
  destroy(): void {
    // Destroying a holder calls onClose for its open cards. The map is then cleared so that the
    // next card builds a new holder.
    for (const holder of holders.values()) holder.destroy()
    holders.clear()
  },
  config(options: NotificationConfig): void {
    for (const [name, value] of Object.entries(options)) {
      // An undefined value leaves the current setting alone, so passing one can't reset it.
      // Numeric offsets become pixels below: 24 is stored as "24px".
      if (value === undefined) continue
      ;(settings as Record<string, unknown>)[name] = name === 'top' || name === 'bottom' ? px(value as string) : value
    }
  },
  /** The cache keys of the holders made so far, for tests. */
  holderKeys(): string[] {
    return [...holders.keys()]
  },
  get settings(): Readonly<typeof settings> {
    return settings
  },
}
