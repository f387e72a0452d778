import { describe, expect, it } from 'vitest'
import { fileEndsEarly, jpegEndsEarly } from './jpeg-end'

/** A marker segment: FF, marker, 16-bit length, payload. */
const segment = (marker: number, payload: number[]) => [0xff, marker, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload]
// A thumbnail inside the EXIF block has its own end marker, which is no end of the main picture.
const thumbnail = [0xff, 0xd8, 0x01, 0x02, 0xff, 0xd9]
const head = [0xff, 0xd8, ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0]), ...segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...thumbnail])]
// Scan data: a stuffed 0xFF (FF 00) and a restart marker, as real scans carry.
const scan = [...segment(0xda, [1, 1, 0, 0, 63, 0]), 0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56]
const whole = [...head, ...scan, 0xff, 0xd9]

describe('a JPEG whose data ends early', () => {
  it.each([
    ['a whole JPEG', whole, false],
    ['one padded with zeros', [...whole, 0, 0, 0], false],
    ['one followed by a motion photo', [...whole, 0x00, 0x00, 0x00, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34], false],
    ['one cut inside its scan', [...head, ...scan], true],
    ['one cut after its EXIF thumbnail', head, true],
    ['one cut inside a header segment', whole.slice(0, 12), true],
    ['no JPEG at all', [...new TextEncoder().encode('<html>not a picture</html>')], false],
    ['an empty file', [], false],
  ])('%s: %s', (_case, bytes, early) => {
    expect(jpegEndsEarly(new Uint8Array(bytes))).toBe(early)
  })

  it('reads a file only when it begins as a JPEG', async () => {
    expect(await fileEndsEarly(new Blob([new Uint8Array([...head, ...scan])]))).toBe(true)
    expect(await fileEndsEarly(new Blob([new Uint8Array(whole)]))).toBe(false)
    expect(await fileEndsEarly(new Blob([]))).toBe(false)
  })
})
