/** Presses of a Generate button closer together than this count as one. */
export const PRESS_QUIET_MS = 300
