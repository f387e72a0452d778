import { setting } from '@/settings'

// Build settings of the AI service's guest form. Read on every use, so a test can stub them.

export const guestFormSettings = {
  /** The word shared with the service at the head of every guest query text. */
  guestWord: () => setting('VITE_GUEST_WORD'),
  /** The service's 1024-bit RSA public key, PKCS#1 PEM (marker lines on the same line are fine). */
  rsaPublicKey: () => setting('VITE_RSA_PUBLIC_KEY'),
}
