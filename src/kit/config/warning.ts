import { isDevBuild } from '@/settings'

const warned = new Set<string>()

/**
 * Misuse of a kit control is reported, in development builds only, as a console warning
 * naming the control. It never throws. Each distinct message is shown once.
 */
export function devWarning(valid: boolean, component: string, message: string): void {
  if (valid || !isDevBuild()) return
  const text = `[qva: ${component}] ${message}`
  if (warned.has(text)) return
  warned.add(text)
  console.warn(text)
}

/** Forget what was shown, so each test sees its own warnings. */
export function resetDevWarnings(): void {
  warned.clear()
}
