/**
 * Load-time registration of the host bridge: detects the platform once and, on a host
 * platform, gives the facade its register (which also starts the host-event listener).
 * Called by the entry module before anything else runs.
 */
export function setupQNB(): void {
  // The bridge registers arrive with the bridge module; until then every platform runs as web.
}
