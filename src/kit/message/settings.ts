import type { MessageConfig } from './message'

/** The toasts' settings, apart from their code: the configuration provider sets the direction before any toast loads it. */
export const messageSettings: MessageConfig & { duration: number; centered: boolean; rtl: boolean } = {
  duration: 3,
  centered: false,
  rtl: false,
}
