/*
 * Keeps a list of open notices and renders them through Vue's transition group into a detached
 * root of its own. A caller gets a holder from newInstance, and its notice and removeNotice calls
 * go straight to the component's exposed functions, which replace the shared entry list and so
 * cause a render. A notice that closes itself comes back through the same remove path, so both
 * ways end in the entry's onClose.
 */
import {
  TransitionGroup, defineComponent, h, render, shallowRef,
  type AppContext, type CSSProperties, type PropType, type VNodeChild,
} from 'vue'
import { makeTransitionGroupProps } from '../config/transition'
import { Notice } from './Notice'

export type NoticeKey = string | number

/** What a holder is asked to show. */
export interface NoticeOptions {
  key: NoticeKey
  content: (prefixCls: string) => VNodeChild
  /**
   * In seconds; 0 or null keeps the notice open until something closes it.
   */
  duration?: number | null
  closable?: boolean
  centered?: boolean
  style?: CSSProperties
  class?: unknown
  onClick?: (event: MouseEvent) => void
  onClose?: () => void
}

export interface HolderOptions {
  name: string
  prefixCls: string
  transitionName?: string
  hasTransitionName?: boolean
  class?: unknown
  style?: CSSProperties
  maxCount?: number
  getContainer?: () => HTMLElement
  appContext?: AppContext | null
  /** Close mark of each notice, given the notice prefix. */
  closeIcon?: (noticePrefixCls: string) => VNodeChild
}

export interface NoticeHolder {
  notice: (options: NoticeOptions) => void
  removeNotice: (key: NoticeKey) => void
  destroy: () => void
  readonly element: HTMLElement
}

interface Entry extends NoticeOptions {
  /**
   * A changed mark tells an open notice to restart its timer.
   */
  updateMark: number
}

const Holder = defineComponent({
  name: 'NoticeHolder',
  props: { options: { type: Object as PropType<HolderOptions>, required: true } },
  setup(props, { expose }) {
    // Shallow, so a render follows from assigning a new array and not from changing the current
    // one; every writer below copies.
    const entries = shallowRef<Entry[]>([])
    let mark = 0

    const remove = (key: NoticeKey) => {
      const gone = entries.value.find((entry) => entry.key === key)
      if (!gone) return
      // The list is updated before onClose runs, so a callback that opens or closes notices sees
      // the current state. A second call for the same key finds nothing and returns, so onClose
      // isn't repeated.
      entries.value = entries.value.filter((entry) => entry !== gone)
      gone.onClose?.()
    }
    const add = (options: NoticeOptions) => {
      const next = { ...options, updateMark: ++mark }
      const at = entries.value.findIndex((entry) => entry.key === options.key)
      if (at >= 0) {
        // A known key updates the notice in place and restarts its timer.
        const list = entries.value.slice()
        list[at] = next
        entries.value = list
        return
      }
      let list = [...entries.value, next]
      const { maxCount } = props.options
      // The oldest entries make room: with maxCount 3 and three open, a fourth gives length 4 and
      // slice(0, 1) drops the first. An unset or zero maxCount means no limit.
      const dropped = maxCount && list.length > maxCount ? list.slice(0, list.length - maxCount) : []
      if (dropped.length) list = list.slice(dropped.length)
      entries.value = list
      for (const entry of dropped) entry.onClose?.()
    }
    const removeAll = () => {
      const all = entries.value
      entries.value = []
      for (const entry of all) entry.onClose?.()
    }
    expose({ add, remove, removeAll })

    return () => {
      const { prefixCls, transitionName, closeIcon } = props.options
      const noticePrefix = `${prefixCls}-notice`
      const group = makeTransitionGroupProps(transitionName ?? '')
      return h('div', { class: [prefixCls, props.options.class], style: props.options.style }, [
        h(TransitionGroup, group, () =>
          entries.value.map((entry) =>
            h(
              Notice,
              {
                key: entry.key,
                prefixCls,
                noticeKey: entry.key,
                duration: entry.duration,
                updateMark: entry.updateMark,
                closable: !!entry.closable,
                closeIcon: entry.closable && closeIcon ? closeIcon(noticePrefix) : undefined,
                centered: !!entry.centered,
                visible: true,
                class: entry.class,
                style: entry.style,
                onClick: entry.onClick,
                // Compared with undefined because 0 and '' are valid keys.
                onClose: (key?: NoticeKey) => key !== undefined && remove(key),
              },
              { default: () => entry.content(prefixCls) },
            ),
          ),
        ),
      ])
    }
  },
})

/** Creates a holder in its container and hands it to the callback once it exists. */
export function newInstance(options: HolderOptions, callback: (holder: NoticeHolder) => void): void {
  const element = document.createElement('div')
  element.setAttribute('data-notice-holder', options.name)
  const container = options.getContainer?.() ?? document.body
  container.appendChild(element)
  const vnode = h(Holder, { options })
  // Must be set before render, which reads it to give the notices the app's provided values and
  // global components.
  vnode.appContext = options.appContext ?? null
  render(vnode, element)
  // render mounts synchronously, so the component and its exposed functions exist here.
  const api = vnode.component!.exposed as {
    add: (o: NoticeOptions) => void
    remove: (k: NoticeKey) => void
    removeAll: () => void
  }
  callback({
    element,
    notice: api.add,
    removeNotice: api.remove,
    destroy() {
      // Every open notice counts as closed, so nobody waits on it for ever.
      api.removeAll()
      render(null, element)
      element.remove()
    },
  })
}
