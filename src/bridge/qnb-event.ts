/*
 * Turns a table of host event names into typed on/off functions grouped by namespace. The types
 * derive the member names from the table at compile time, and `buildMembers` creates the same
 * names at run time. Creating a `QNBEvent` first makes sure the shared hub is listening, then
 * attaches functions that pass registrations on to that hub, so separate instances see the same
 * owners.
 */
import { NativeEventHub } from './native-event-hub'

/** The host events by namespace; each gives an on/off pair named after it. */
export const NATIVE_EVENTS = Object.freeze({
  settings: ['versionUpdateProgressDidChange'],
  theme: ['themeDidChange'],
  search: ['searchContentDidChange', 'searchBarWillChange'],
  upload: ['uploadTaskStateChanged'],
  keyboard: ['softKeyboardDidChange', 'shortcutDidChange', 'shortcutDidKeyDown'],
  permission: ['permissionsDidChange'],
  organization: ['orgInfoDidChange'],
  network: ['networkStatusDidChange'],
  notification: ['messageOnReceive'],
  container: [
    'containerWillRefresh',
    'containerWillClose',
    'containerWillShow',
    'navigationBarTitleDidChange',
    'navigationBarIconDidChange',
    'hotReloadDataDidSet',
  ],
  user: ['loginDidSuccess', 'userInfoDidChange', 'didLogout'],
  router: ['navigateDidChange', 'navigateDidBack'],
  editorFeature: ['businessMattingResult'],
  editorFont: ['fontDownloadProgressDidChange'],
  editorDam: ['contentDidChange'],
  damUi: ['refreshTeamSpace'],
} as const)

type EventTable = typeof NATIVE_EVENTS

export type EventHandler = (data: unknown) => unknown

/**
 * These names must agree with those `buildMembers` creates: 'didLogout' gives `onDidLogout` and
 * `offDidLogout`. The cast there hides any mismatch from the compiler.
 */
type EventPairs<E extends string> = {
  readonly [K in E as `on${Capitalize<K>}`]: (owner: unknown, callback: EventHandler) => void
} & {
  readonly [K in E as `off${Capitalize<K>}`]: (owner: unknown) => void
}

export type QNBEventMembers = { readonly [N in keyof EventTable]: EventPairs<EventTable[N][number]> }

function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1)
}

function buildMembers(hub: NativeEventHub): QNBEventMembers {
  const members: Record<string, Record<string, unknown>> = {}
  for (const [namespace, events] of Object.entries(NATIVE_EVENTS)) {
    const pairs: Record<string, unknown> = {}
    for (const event of events as readonly string[]) {
      const eventName = `${namespace}.${event}`
      // The wrapper drops whatever the handler returns, so a promise is not awaited, while a
      // synchronous error still reaches the hub's dispatch.
      pairs[`on${capitalize(event)}`] = (owner: unknown, callback: EventHandler) =>
        hub.on(owner, eventName, (data) => void callback(data))
      pairs[`off${capitalize(event)}`] = (owner: unknown) => hub.off(owner, eventName)
    }
    members[namespace] = Object.freeze(pairs)
  }
  return members as unknown as QNBEventMembers
}

/** Host-event registrations by namespace; every registration lives in the shared hub. */
export type QNBEvent = QNBEventMembers

/**
 * The members arrive through `Object.assign`, which the compiler cannot follow, hence the cast to
 * a typed constructor.
 */
export const QNBEvent = class {
  constructor() {
    const hub = NativeEventHub.shared
    hub.register()
    Object.assign(this, buildMembers(hub))
  }
} as unknown as new () => QNBEvent
