/**
 * Whether a JPEG file holds its whole picture. A file whose data ends early still decodes, as a photo
 * whose lower part is grey, so the end-of-image marker is looked for instead: it follows the scan data,
 * in which a 0xFF byte is always followed by 0x00 or a restart marker. Bytes after the marker (the video
 * of a motion photo, a maker's trailer) are allowed.
 */

const SOI = 0xd8
const EOI = 0xd9
const SOS = 0xda

/** The offset of the first scan's data, or -1 when the markers end before one. */
function firstScan(bytes: Uint8Array): number {
  let at = 2
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return -1
    const marker = bytes[at + 1]
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at++
      continue
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3]
    if (marker === SOS) return at + 2 + length
    at += 2 + length
  }
  return -1
}

/** JPEG bytes (beginning FF D8) that end before their end-of-image marker; false for anything else. */
export function jpegEndsEarly(bytes: Uint8Array): boolean {
  if (bytes.length < 2 || bytes[0] !== 0xff || bytes[1] !== SOI) return false
  const scan = firstScan(bytes)
  if (scan < 0) return true
  // The common case: the file ends with the marker after its scan, maybe padded with zeros.
  let end = bytes.length
  while (end > scan && bytes[end - 1] === 0) end--
  if (end - 2 >= scan && bytes[end - 2] === 0xff && bytes[end - 1] === EOI) return false
  for (let i = scan; i + 1 < bytes.length; i++) {
    if (bytes[i] === 0xff && bytes[i + 1] === EOI) return false
  }
  return true
}

/** Whether the file is a JPEG whose data ends early. */
export async function fileEndsEarly(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 2).arrayBuffer())
  if (head[0] !== 0xff || head[1] !== SOI) return false
  return jpegEndsEarly(new Uint8Array(await file.arrayBuffer()))
}
