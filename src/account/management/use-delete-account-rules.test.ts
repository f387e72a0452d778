/*
 * Checks that only the exact bound address confirms a deletion, and which message every other
 * entry gets.
 */
import { describe, expect, it } from 'vitest'
import { emailEntryProblem } from './use-delete-account-rules'

const EMPTY = 'Please enter your complete email address'
const MISMATCH = 'The email you entered does not match your account email'

describe('the e-mail that confirms a deletion', () => {
  it.each([
    ['', EMPTY],
    [undefined, EMPTY],
    ['User@nivloom.test', MISMATCH],
    [' user@nivloom.test', MISMATCH],
    ['user@nivloom.test ', MISMATCH],
    ['user@nivloom', MISMATCH],
    ['user@nivloom.test', undefined],
  ])('%j gives %j', (entry, problem) => {
    expect(emailEntryProblem(entry, 'user@nivloom.test')).toBe(problem)
  })
})
