import type { ObjectStoreInfo } from '../../services/store/index'
import { HostError } from '../envelope'
import type { HandlerContext } from './types'

/**
 * Where the host's files live: the host folder on disk (served to the page at `/__host/`) and the run's
 * object store. Browser flows reach them from Node; the host inside a person's page through the app
 * server's routes. Answers of `save` and `download` are page addresses, `/__host/files/<n>.<ext>`.
 */
export interface HostFileSide {
  save(ext: string, bytes: Uint8Array, signal?: AbortSignal): Promise<{ path: string }>
  /** Puts a saved file at "works/<uuid>.<ext>" of the store; answers the key and an access key for it. */
  upload(file: { path: string; ext: string; mime: string }, signal?: AbortSignal): Promise<{ key: string; authKey: string }>
  /** Fetches a web address (the stand-ins' names only) into a host file. */
  download(url: string, signal?: AbortSignal): Promise<{ path: string; mime: string; size: number }>
}

declare module './types' {
  interface HostEnv {
    /** Folder of the host's files, served to the page at `/__host/`. */
    hostDir?: string
    /** The run's object store, where host uploads land. */
    store?: ObjectStoreInfo
    /** The run certificate (PEM), trusted by the host's downloader. */
    ca?: string
    /** The host's files elsewhere than in this process (the page host's app-server routes). */
    fileSide?: HostFileSide
  }
}

/** Where the host inside a page sends its file work, on the app's origin. */
export const HOST_FILE_ROUTES = '/__host-files'

export const FILE_CODES = { badInput: 40001, unknownFile: 40401, downloadFailed: 40402, noFiles: 50000 } as const

const EXT_OF_SUBTYPE: Record<string, string> = { jpeg: 'jpg', 'svg+xml': 'svg', plain: 'txt', quicktime: 'mov' }

/** The extension a type's files get ("" for no type). */
export function extensionOfType(mime: string): string {
  const subtype = mime.split('/')[1]?.split(';')[0].trim().toLowerCase() ?? ''
  return EXT_OF_SUBTYPE[subtype] ?? subtype
}

/** The extension of a file name or address path ("" for none). */
export function extensionOfName(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1)
  const dot = base.lastIndexOf('.')
  return dot > 0 && dot < base.length - 1 ? base.slice(dot + 1).toLowerCase() : ''
}

/** The form of a host file's page address. */
export const HOST_FILE_PATH = /^\/__host\/files\/\d+\.[a-z0-9]{1,8}$/

/** The stand-ins' own names, all on this machine's loopback: the only places the host downloads from. */
export function isStandInAddress(url: URL): boolean {
  const name = url.hostname
  const web = url.protocol === 'https:' || url.protocol === 'http:'
  return web && (name === 'localhost' || name === '127.0.0.1' || name.endsWith('.localhost') || name.endsWith('.nivloom.test'))
}

// Loaded by name only in Node, so pages that run the host's logic never load Node's modules.
const NODE_FILE_SIDE = './files-node.ts'

/** The context's file side: the one the environment gives, else the host folder of this Node process. */
export async function fileSideOf(ctx: HandlerContext): Promise<HostFileSide> {
  if (ctx.env.fileSide) return ctx.env.fileSide
  const hostDir = ctx.env.hostDir
  const inNode = Boolean((globalThis as { process?: { versions?: { node?: string } } }).process?.versions?.node)
  if (!inNode || typeof hostDir !== 'string') throw new HostError(FILE_CODES.noFiles, `${ctx.name} needs the host's file folder`)
  const node = (await import(/* @vite-ignore */ NODE_FILE_SIDE)) as typeof import('./files-node')
  return node.nodeFileSide({ hostDir, store: ctx.env.store, ca: ctx.env.ca })
}
