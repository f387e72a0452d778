import { describe, expect, it } from 'vitest'
import { maskAnswer, SECRET_FIELDS } from '@/bridge/console-mask'
import { maskForLog } from './log-mask'

describe('the sign-in log and the console mask one list of secret fields', () => {
  // Each secret under its own name, upper case too: both masks must hide all of them.
  const record = Object.fromEntries(SECRET_FIELDS.map((name, i) => [i % 2 ? name.toUpperCase() : name, `s3cret-${i}`]))
  const nested = { ok: 'visible', list: [{ ...record }], inner: { ...record, code: '482913', data: 'enc-form' } }

  it.each([
    ['the sign-in log', () => maskForLog(nested), ['482913', 'enc-form']],
    ['a host answer in the console', () => maskAnswer(nested), []],
  ])('%s', (_label, mask, alsoHidden) => {
    const text = JSON.stringify(mask())
    expect(text).not.toMatch(/s3cret-/)
    for (const value of alsoHidden) expect(text).not.toContain(value)
    expect(text).toContain('visible')
    // "code" and "data" are secrets only in sign-in records; an answer's result code stays readable.
    if (!alsoHidden.length) expect(text).toContain('482913')
  })

  it('prints an error in a sign-in record by message and cause alone', () => {
    const error = Object.assign(new Error('refused', { cause: 401 }), { config: { headers: { Authorization: 'Bearer tok-1' } } })
    expect(maskForLog({ error })).toEqual({ error: 'Error: refused (401)' })
  })
})
