/*
 * Runs `maySignIn` against one browser state per row, from nothing stored to a token in storage,
 * cookie or address. The hook after each row removes those token traces so the next starts signed
 * out.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { maySignIn } from './authorization'

afterEach(() => {
  localStorage.clear()
  // Expiring a cookie needs the path it was set with.
  document.cookie = 'token.prod=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/'
  history.replaceState(null, '', '/')
})

describe('maySignIn', () => {
  it.each<[string, () => void, boolean]>([
    ['nothing stored', () => {}, false],
    ['an unrelated cookie and storage entry', () => ((document.cookie = 'nivloom_guest_id=g1; path=/'), localStorage.setItem('lang', 'de')), false],
    ['the stored token record', () => localStorage.setItem('token', '{"access_token":"a"}'), true],
    ["the site's token cookie", () => (document.cookie = 'token.prod=%7B%7D; path=/'), true],
    ['a token handed over in the address', () => history.replaceState(null, '', '/?token_data=x#/mine'), true],
  ])('%s', (_label, arrange, expected) => {
    arrange()
    expect(maySignIn()).toBe(expected)
  })
})
