import '@/kit/style/global.css'
import { setupQNB } from './qnb-setup'
// Builds the shared host detector from the user agent while the entry loads.
import './host-detector'
import { logAddError } from './report'
import { bootI18n } from '@/i18n/boot'
import { $tsl } from '@/i18n/tsl'

export { TransitionName } from './transition-name'

// The bridge register for the host platform must exist before anything calls the host. One that
// cannot be fetched leaves the page as in a browser.
const bridgeReady = setupQNB().catch((error: unknown) => logAddError(error, { msg: 'setupQNB failed' }))

/**
 * The page's start routine: the language and the app shell load side by side, and the shell
 * mounts at once; its screens show when the language is in.
 */
export async function bootApp(): Promise<void> {
  await bridgeReady
  const language = bootI18n().catch((error: unknown) => {
    // Without the host's language the page still works in English, the source language.
    logAddError(error, { msg: 'bootI18n failed' })
  })
  let shell: typeof import('@/app/init-app')
  try {
    shell = await loadShell()
  } catch (error) {
    await language
    showLoadFailure()
    logAddError(error, { msg: 'loadAppShell failed' })
    return
  }
  shell.initApp()
  await language
}

/**
 * The app shell's chunks, fetched a second time when the first load fails: a slow device or a busy web
 * view can drop one of many chunk loads, and the browser fetches a failed module again.
 */
async function loadShell(): Promise<typeof import('@/app/init-app')> {
  try {
    return await import('@/app/init-app')
  } catch {
    return import('@/app/init-app')
  }
}

/** A failed load must never leave a blank page. */
function showLoadFailure(): void {
  const root = document.getElementById('app')
  if (!root) return
  const box = document.createElement('div')
  box.className = 'app-load-failure'
  box.setAttribute('role', 'alert')
  const text = document.createElement('p')
  text.textContent = $tsl('Network error, please try again')
  const button = document.createElement('button')
  button.type = 'button'
  button.textContent = $tsl('Retry')
  button.addEventListener('click', () => location.reload())
  box.append(text, button)
  root.replaceChildren(box)
}

void bootApp()
