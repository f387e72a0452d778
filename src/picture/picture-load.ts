/** Where an address may be shown in an error: no query (it can hold an access key), no long data text. */
export function addressForLog(address: string): string {
  if (address.startsWith('data:')) return `${address.slice(0, address.indexOf(',') + 1 || 32)}…`
  return address.split(/[?#]/)[0]
}

/**
 * Loads a picture element in anonymous cross-origin mode, so that canvases it is drawn on can still be
 * read and encoded. Fails when the browser reports a load error; there is no time limit of its own.
 */
export function loadImage(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image)
    image.onerror = (event) => reject(new Error(`Picture failed to load: ${addressForLog(address)}`, { cause: event }))
    image.src = address
  })
}
