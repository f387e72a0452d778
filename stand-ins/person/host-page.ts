// The simulated host inside the page, for a person trying the app in a plain browser: the app's user
// agent (Android unless "?platform=" says ios or harmony), a signed-out host with the stand-ins' test
// account, "?lang=" as the system language. State survives reloads in this tab; the host's files lie in
// the run's host folder, served at /__host/files/.
import { installHostInPage } from '../host/in-page'
import type { HostState } from '../host/state'
import { USER_AGENTS } from '../host/user-agents'
import { appServerFileSide } from './file-side-client'

declare const __PERSON_HOST_ENV__: Record<string, unknown>

const STATE_KEY = '__person_host_state'
const PLATFORMS = { android: USER_AGENTS.appAndroid, ios: USER_AGENTS.appIos, harmony: USER_AGENTS.appHarmony } as const
const LANGUAGES = ['en-US', 'de-DE', 'fr-FR', 'es-ES', 'it-IT', 'pt-BR', 'nl-NL', 'pl-PL', 'tr-TR', 'ru-RU', 'ja-JP', 'ko-KR', 'zh-CN', 'zh-TW', 'th-TH', 'vi-VN', 'id-ID']

const query = new URLSearchParams(location.search)
const platform = (query.get('platform') ?? 'android') as keyof typeof PLATFORMS
const userAgent = PLATFORMS[platform] ?? PLATFORMS.android
Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => userAgent, configurable: true })

// Saved pictures, uploads and downloads go to the run's host folder and store through the app server.
const host = installHostInPage({ env: { ...__PERSON_HOST_ENV__, fileSide: appServerFileSide() } })
try {
  const saved = JSON.parse(sessionStorage.getItem(STATE_KEY) ?? 'null') as Partial<HostState> | null
  if (saved) host.state = saved
} catch {
  sessionStorage.removeItem(STATE_KEY)
}
const language = query.get('lang')
if (language) host.state.systemLanguage = language
let keepState = true
addEventListener('pagehide', () => keepState && sessionStorage.setItem(STATE_KEY, JSON.stringify(host.state)))
// For the console: __personHost.emit('user.didLogout', {}), __personHost.state, …
Object.assign(window, { __personHost: host })

function choose(name: string, values: readonly string[], current: string): HTMLSelectElement {
  const select = document.createElement('select')
  select.setAttribute('aria-label', name)
  for (const value of values) select.add(new Option(value, value, false, value === current))
  select.addEventListener('change', () => {
    const next = new URL(location.href)
    next.searchParams.set(name, select.value)
    location.assign(next.href)
  })
  return select
}

addEventListener('DOMContentLoaded', () => {
  const panel = document.createElement('details')
  panel.className = 'person-host-panel'
  panel.style.cssText = 'position:fixed;right:4px;bottom:72px;z-index:99999;font:12px system-ui;background:#fffe;border:1px solid #ccc;border-radius:6px;padding:2px 6px'
  const summary = document.createElement('summary')
  summary.textContent = 'host'
  const reset = document.createElement('button')
  reset.type = 'button'
  reset.textContent = 'reset host'
  reset.addEventListener('click', () => {
    keepState = false
    sessionStorage.removeItem(STATE_KEY)
    location.reload()
  })
  panel.append(summary, choose('lang', LANGUAGES, host.state.systemLanguage), choose('platform', Object.keys(PLATFORMS), platform), reset)
  document.body.append(panel)
})
