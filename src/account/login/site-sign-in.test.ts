/*
 * Checks that `returnAddress` takes only the popup and step marks out of the hash query.
 */
import { describe, expect, it } from 'vitest'
import { returnAddress } from './site-sign-in'

describe('returnAddress', () => {
  // In the fourth row `debug` stands before the hash and is never parsed, and `from` is no mark,
  // so both stay.
  it.each([
    ['https://app.nivloom.test/#/mine', 'https://app.nivloom.test/#/mine'],
    ['https://app.nivloom.test/#/mine?__popup__=true', 'https://app.nivloom.test/#/mine'],
    ['https://app.nivloom.test/#/mine?__popup__=true&__step__=3.2', 'https://app.nivloom.test/#/mine'],
    ['https://app.nivloom.test/?debug=true#/login?from=tool&__step__=1.1', 'https://app.nivloom.test/?debug=true#/login?from=tool'],
    ['https://app.nivloom.test/', 'https://app.nivloom.test/'],
  ])('%s comes back to %s', (from, to) => {
    expect(returnAddress(from)).toBe(to)
  })
})
