import { pickFiles } from '@/tools/pick-files'

// The object address of the last picked file: the next pick replaces and frees it.
let pickedAddress: string | undefined

/**
 * Lets the user pick one picture to start from (any file, as the system's picker offers it) and
 * gives its address: a file becomes an object address. Nothing when the user cancels.
 */
export async function pickStartPicture(): Promise<string | undefined> {
  const first = (await pickFiles(false))?.[0]
  if (first === undefined) return undefined
  if (typeof first === 'string') return first
  if (pickedAddress) URL.revokeObjectURL(pickedAddress)
  pickedAddress = URL.createObjectURL(first)
  return pickedAddress
}
