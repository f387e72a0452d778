import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Stores a host file under `<hostDir>/files/<n>.<ext>` and answers its page address. Numbers are taken
 * with an exclusive create, so parallel hosts sharing the folder never overwrite each other.
 */
export function saveHostFile(hostDir: string, ext: string, bytes: Uint8Array): { path: string; file: string } {
  const safeExt = ext.replace(/[^a-z0-9]/gi, '').slice(0, 8).toLowerCase() || 'bin'
  const dir = join(hostDir, 'files')
  mkdirSync(dir, { recursive: true })
  for (let n = 1; ; n++) {
    const file = join(dir, `${n}.${safeExt}`)
    try {
      writeFileSync(file, bytes, { flag: 'wx' })
      return { path: `/__host/files/${n}.${safeExt}`, file }
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
  }
}
