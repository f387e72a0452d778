// Build settings of the AI service's guest form. Read on every use, so a test can stub them.

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

function env(): Record<string, unknown> {
  return import.meta.env as unknown as Record<string, unknown>
}

export const guestFormSettings = {
  /** The word shared with the service at the head of every guest query text. */
  guestWord: () => text(env().VITE_GUEST_WORD),
  /** The service's 1024-bit RSA public key, PKCS#1 PEM (marker lines on the same line are fine). */
  rsaPublicKey: () => text(env().VITE_RSA_PUBLIC_KEY),
}
