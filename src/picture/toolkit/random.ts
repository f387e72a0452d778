const CHARACTERS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'

/** An integer drawn uniformly from min to max, both included. */
export function randomNum(min = 0, max = 10): number {
  return Math.floor(Math.random() * (max - min + 1)) + min
}

/** `length` characters drawn uniformly from 0-9, A-Z, a-z. */
export function randomStr(length: number): string {
  let text = ''
  for (let i = 0; i < length; i++) text += CHARACTERS[randomNum(0, CHARACTERS.length - 1)]
  return text
}

export function uniqueId(): string {
  return randomStr(8)
}
