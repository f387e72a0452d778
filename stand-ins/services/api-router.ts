import type { PartyName } from './party-names'

/** Path prefixes after `/api` and the party that answers them; the longest prefix wins. */
export const API_ROUTES: ReadonlyArray<readonly [prefix: string, party: PartyName]> = [
  ['/v3/oc/', 'content'],
  ['/v3/cp/', 'content'],
  ['/open/editor/exhibitions/', 'content'],
  ['/open/editor/config/', 'content'],
  ['/open/editor/collection/', 'content'],
  ['/qvdesign/tool/v1/dify/', 'toolcall'],
  // Video runs on the AI-task service.
  ['/qvdesign/tool/v1/kling/', 'tool'],
  ['/qvdesign/tool/', 'tool'],
  ['/open/editor/visitor/', 'tool'],
  ['/open/editor/super-resolution/', 'tool'],
  ['/open/editor/ai/tools/', 'tool'],
  ['/tb-dam/asset/', 'uploadToken'],
  ['/dam/asset/', 'uploadToken'],
  ['/docvex/', 'uploadToken'],
  ['/dam/', 'asset'],
  ['/tb-dam/', 'asset'],
  ['/recovery/', 'asset'],
  ['/open/editor/filters', 'asset'],
  ['/open/editor/qv_web/', 'asset'],
  ['/open/editor/materials/', 'asset'],
  ['/open/editor/matting/', 'cutout'],
  ['/matting/', 'cutout'],
]

const BY_LENGTH = [...API_ROUTES].sort((a, b) => b[0].length - a[0].length)

/** The party for a path that starts with `/api` (query allowed), or undefined. */
export function apiParty(path: string): PartyName | undefined {
  if (!path.startsWith('/api/')) return undefined
  const rest = path.slice(4).split('?')[0]
  return BY_LENGTH.find(([prefix]) => rest.startsWith(prefix))?.[1]
}
