/**
 * The longest wait for one answer of the AI service and the tool-call service: a request that hangs
 * fails as a time-out, so every run ends. Polls and result fetches keep their own retry rules on top.
 */
export const AI_REQUEST_TIMEOUT_MS = 30_000
