import type { message } from './message'

type Show = (typeof message)['warning']
type ShowType = 'success' | 'error' | 'warning' | 'info'

/**
 * Shows a toast from code that the first screen loads, without making the first screen load the
 * toasts: their code comes with the first one. Resolves once it shows; a toast whose code cannot be
 * fetched (the network is gone) is left out.
 */
export async function showMessage(type: ShowType, ...args: Parameters<Show>): Promise<void> {
  try {
    const toasts = await import('./message')
    toasts.message[type](...args)
  } catch (error) {
    console.warn('A toast could not be shown:', error)
  }
}
