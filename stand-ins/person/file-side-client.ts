/*
 * Implements the host's file operations as POST requests to the app server, turning failed
 * requests into `HostError`s so that `HostLogic.call` can answer with their code.
 */
import { HostError } from '../host/envelope'
import { FILE_CODES, HOST_FILE_ROUTES, type HostFileSide } from '../host/handlers/file-side'

/** The host's files through the app server's routes, for the host inside a page (it has no disk). */
export function appServerFileSide(origin = ''): HostFileSide {
  const post = async <T>(route: string, body: BodyInit, type: string, signal?: AbortSignal): Promise<T> => {
    let answer: Response
    try {
      answer = await fetch(`${origin}${HOST_FILE_ROUTES}/${route}`, { method: 'POST', headers: { 'content-type': type }, body, signal })
    } catch (error) {
      // Covers every rejection of `fetch`, an abort through `signal` as well as a lost connection.
      throw new HostError(FILE_CODES.noFiles, `the app server's host files did not answer: ${(error as Error).message}`)
    }
    // A body that is not JSON counts as an empty record, so the status still decides: a 502 with
    // an HTML page gives the `noFiles` code and "host files answered 502".
    const data = (await answer.json().catch(() => ({}))) as { code?: unknown; message?: unknown }
    if (!answer.ok) throw new HostError(data.code ?? FILE_CODES.noFiles, typeof data.message === 'string' ? data.message : `host files answered ${answer.status}`)
    return data as T
  }
  const json = (value: unknown) => JSON.stringify(value)
  return {
    // The body is the raw bytes, so the extension travels in the query.
    save: (ext, bytes, signal) => post(`save?ext=${encodeURIComponent(ext)}`, bytes as Uint8Array<ArrayBuffer>, 'application/octet-stream', signal),
    upload: (file, signal) => post('upload', json(file), 'application/json', signal),
    download: (url, signal) => post('download', json({ url }), 'application/json', signal),
  }
}
