/** The parties' names, light enough for test workers (no server code behind them). */
export const PARTY_NAMES = [
  'account',
  'sso',
  'content',
  'tool',
  'toolcall',
  'asset',
  'uploadToken',
  'cutout',
  'cdn',
  'preview',
  'storeFront',
] as const

export type PartyName = (typeof PARTY_NAMES)[number]
