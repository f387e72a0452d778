// Build settings of the cutout client. Read on every use, so a test can stub them.

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

function env(): Record<string, unknown> {
  return import.meta.env as unknown as Record<string, unknown>
}

export const mattingSettings = {
  /** The word shared with the cutout service at the head of every request token. */
  cutoutWord: () => text(env().VITE_CUTOUT_WORD),
}
