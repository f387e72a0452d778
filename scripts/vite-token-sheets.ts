import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

const DIR = 'src/kit/tokens'
const SHEET = /<link\b[^>]*\bhref="\/(src\/kit\/tokens\/[\w-]+\.css)"[^>]*>/g

/**
 * The design-token sheets must stay separate <link>s, in their order and with their media
 * queries. Vite would merge or inline them, so they are marked `vite-ignore` in index.html
 * and emitted here as hashed assets of their own.
 */
export function tokenSheets(): Plugin {
  let root = process.cwd()
  let isBuild = false
  const emitted = new Map<string, string>()
  return {
    name: 'nivloom:token-sheets',
    configResolved(config) {
      root = config.root
      isBuild = config.command === 'build'
    },
    buildStart() {
      emitted.clear()
      if (!isBuild) return
      for (const name of readdirSync(resolve(root, DIR))) {
        if (!name.endsWith('.css')) continue
        const source = readFileSync(resolve(root, DIR, name))
        const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8)
        const fileName = `assets/${name.slice(0, -4)}-${hash}.css`
        this.emitFile({ type: 'asset', fileName, source })
        emitted.set(`${DIR}/${name}`, fileName)
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.replace(SHEET, (tag, rel: string) => {
          const out = tag.replace(/\s+vite-ignore/, '').replace(/\s{2,}/g, ' ')
          if (!isBuild) return out
          const fileName = emitted.get(rel)
          if (!fileName) throw new Error(`token sheet ${rel} is missing`)
          return out.replace(`/${rel}`, `./${fileName}`)
        })
      },
    },
  }
}
