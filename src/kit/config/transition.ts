/**
 * Builds the class names that Vue's transition components put on an element while it enters or
 * leaves. A motion name is resolved first and then expanded by one of two builders, for a single
 * element or for a group. In both builders the caller's extra props are spread last, so they
 * override the generated ones.
 */
export interface TransitionProps {
  name?: string
  appear?: boolean
  css?: boolean
  enterFromClass?: string
  enterActiveClass?: string
  enterToClass?: string
  leaveFromClass?: string
  leaveActiveClass?: string
  leaveToClass?: string
  appearActiveClass?: string
  appearToClass?: string
  [extra: string]: unknown
}

/** Props for a `<Transition>` that drives the kit's paused motion keyframes. */
export function makeTransitionProps(name: string, extra: Partial<TransitionProps> = {}): TransitionProps {
  // An empty name means no motion: with `css: false` Vue adds no transition classes and waits for
  // no CSS end event.
  if (!name) return { css: false, ...extra }
  return {
    name,
    appear: true,
    enterFromClass: `${name}-enter ${name}-enter-prepare`,
    enterActiveClass: `${name}-enter ${name}-enter-prepare`,
    enterToClass: `${name}-enter ${name}-enter-active`,
    leaveFromClass: `${name}-leave`,
    leaveActiveClass: `${name}-leave ${name}-leave-active`,
    leaveToClass: `${name}-leave ${name}-leave-active`,
    ...extra,
  }
}

/** Props for a `<TransitionGroup>` of the kit's motions. */
export function makeTransitionGroupProps(name: string, extra: Partial<TransitionProps> = {}): TransitionProps {
  if (!name) return { css: false, ...extra }
  return {
    name,
    appear: true,
    appearActiveClass: name,
    appearToClass: `${name}-appear ${name}-appear-active`,
    enterFromClass: `${name}-appear ${name}-enter ${name}-appear-prepare ${name}-enter-prepare`,
    enterActiveClass: name,
    enterToClass: `${name}-enter ${name}-appear ${name}-appear-active ${name}-enter-active`,
    leaveActiveClass: `${name} ${name}-leave`,
    leaveToClass: `${name}-leave-active`,
    ...extra,
  }
}

/** A given motion name wins; otherwise the motion under the root prefix ("qva-zoom"). */
export function resolveMotionName(rootPrefixCls: string, motion: string, transitionName?: string): string {
  // Compared with undefined, not by truthiness, so an explicit '' is passed on and the builders
  // above turn it into no motion.
  if (transitionName !== undefined) return transitionName
  return `${rootPrefixCls}-${motion}`
}
