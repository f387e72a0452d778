const isBrowser = () => typeof window !== 'undefined'

/** Local storage that never fails its caller: a failing access is logged and treated as absent. */
export const localStore = {
  /** The stored text, or null when there is none or it is empty. */
  get(key: string): string | null {
    if (!isBrowser()) return null
    try {
      return window.localStorage.getItem(key) || null
    } catch (error) {
      console.error('Error getting from localStorage:', error)
      return null
    }
  },
  set(key: string, value: string): void {
    if (!isBrowser()) return
    try {
      window.localStorage.setItem(key, value)
    } catch (error) {
      console.error('Error setting to localStorage:', error)
    }
  },
  del(key: string): void {
    if (!isBrowser()) return
    try {
      window.localStorage.removeItem(key)
    } catch (error) {
      console.error('Error deleting from localStorage:', error)
    }
  },
}
