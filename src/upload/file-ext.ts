// Extensions the storage knows by another name.
const EXT_ALIASES: Record<string, string> = {
  jpeg: 'jpg',
  'svg+xml': 'svg',
  'x-icon': 'ico',
  'vnd.microsoft.icon': 'ico',
  quicktime: 'mov',
  plain: 'txt',
}

/** The file's extension from its name, else from its MIME type; "unknow" when the name ends in ".". */
export function getFileExt(file: unknown): string {
  const f = (file ?? {}) as { name?: unknown; type?: unknown }
  let text = ''
  if (typeof f.name === 'string' && f.name) text = f.name
  else if (typeof f.type === 'string' && f.type) text = f.type.slice(f.type.indexOf('/') + 1)
  else return ''
  const dot = text.lastIndexOf('.')
  const ext = dot < 0 ? text : text.slice(dot + 1)
  return (EXT_ALIASES[ext.toLowerCase()] ?? (ext || 'unknow')).toLowerCase()
}
