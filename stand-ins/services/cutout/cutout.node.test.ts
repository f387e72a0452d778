/*
 * Pins down which token texts the cutout service accepts, by posting encrypted ones to a service
 * started for this file. The helper encrypts the text it is given and sends the url beside it, so
 * a case can make the two disagree. The classify operation answers from a knob without fetching a
 * picture, so no CDN has to run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_VALUES } from '../../settings'
import { encryptGuestText } from '../../testing/guest-encrypt'
import { createService, type StandInService } from '../service'
import cutout, { type CutoutKnobs } from './routes'

let service: StandInService<CutoutKnobs>

beforeAll(async () => {
  service = createService('cutout', cutout.routes as never, { knobs: cutout.knobs as CutoutKnobs, shared: {} })
  await service.start()
})
afterAll(() => service.stop())

const KEY = 'aB3dE5gH7jK9mN1pQ3sT5vW7'
/**
 * Carries its own key and timestamp parameters, so splitting the token at every ampersand would
 * read the wrong fields.
 */
const ADDRESS = 'https://cdn.localhost/p.png?v=1&key=x&timestamp=0'

async function classify(text: string, url = ADDRESS) {
  const data = encryptGuestText(text)
  const answer = await fetch(`http://127.0.0.1:${service.port}/api/open/editor/matting/ai/classify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ url, data }),
  })
  return { status: answer.status, body: await answer.json() }
}

describe('cutout request token', () => {
  const word = TEST_VALUES.cutoutWord
  // The address goes in last and as it is, its own "&key=" included.
  const url = ADDRESS

  it('passes with the cutout word, a 24-character key, a fresh time and the body’s url', async () => {
    // Type 2 is the default of the classify knob.
    expect(await classify(`${word}?key=${KEY}&timestamp=${Date.now()}&url=${url}`)).toEqual({ status: 200, body: { type: 2 } })
  })

  // Each row spoils one part of a valid token: slice(1) leaves 23 characters, and 11 minutes is
  // one past the window.
  it.each([
    ['the guest word', `${TEST_VALUES.guestWord}?key=${KEY}&timestamp=${Date.now()}&url=${url}`],
    ['a short key', `${word}?key=${KEY.slice(1)}&timestamp=${Date.now()}&url=${url}`],
    ['a time 11 minutes old', `${word}?key=${KEY}&timestamp=${Date.now() - 11 * 60_000}&url=${url}`],
    ['another url', `${word}?key=${KEY}&timestamp=${Date.now()}&url=https://cdn.localhost/q.png`],
    ['the url escaped', `${word}?key=${KEY}&timestamp=${Date.now()}&url=https://cdn.localhost/p.png?v%3D1%26key%3Dx%26timestamp%3D0`],
    ['no timestamp', `${word}?key=${KEY}&url=${url}`],
  ])('refuses %s', async (_case, text) => {
    const { status, body } = await classify(text)
    expect(status).toBe(400)
    expect(body.message).toEqual(expect.any(String))
  })
})
