/*
 * Checks rule validation and message merging against the kit's default locale texts. The expected
 * strings are written out, so a change to those texts breaks these cases too.
 */
import { describe, expect, it } from 'vitest'
import { defaultKitLocale } from '../config/locale'
import { mergeMessages, validateField } from './validate'

const defaults = defaultKitLocale().Form!.defaultValidateMessages!

describe('validateField', () => {
  // In the "x" row the value is not empty, so `required` passes and only the email rule reports.
  it.each([
    ['', [{ required: true }], ['Please enter Email']],
    ['x', [{ required: true }, { type: 'email' as const }], ['Email is not a valid email']],
    ['a@b.co', [{ required: true }, { type: 'email' as const }], []],
    ['ab', [{ min: 3 }], ['Email must be at least 3 characters']],
    ['', [{ required: true, message: 'Own text' }], ['Own text']],
  ])('%j against %j gives %j', async (value, rules, expected) => {
    expect(await validateField('Email', value, rules, defaults)).toEqual(expected)
  })

  it('runs only the rules of the trigger', async () => {
    const rules = [{ required: true, trigger: 'blur' as const }]
    // For `change` the single blur rule is filtered out, and with no rule left the result is empty
    // whatever the value.
    expect(await validateField('Name', '', rules, defaults, 'change')).toEqual([])
    expect(await validateField('Name', '', rules, defaults, 'blur')).toEqual(['Please enter Name'])
  })

  it('lays later message sets over earlier ones, nested sections merged', async () => {
    const merged = mergeMessages(defaults, { required: 'Fill in %s' }, { string: { min: 'Too short' } })
    expect(await validateField('Name', '', [{ required: true }], merged)).toEqual(['Fill in Name'])
    expect(await validateField('Name', 'a', [{ min: 2 }], merged)).toEqual(['Too short'])
    // Only `min` was overridden; `max` survives because the nested `string` section is merged, not
    // replaced.
    expect(merged.string?.max).toBe(defaults.string?.max)
  })
})
