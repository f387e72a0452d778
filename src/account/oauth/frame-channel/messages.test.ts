import { describe, expect, it } from 'vitest'
import { CHANNEL_TYPE, isChannelMessage, resolveOrigin } from './messages'

const event = (data: unknown, origin = 'https://ums.test') => new MessageEvent('message', { data, origin })

describe('channel messages', () => {
  it.each([
    ['a request of the expected origin', { postmate: 'request', type: CHANNEL_TYPE }, 'https://ums.test', true],
    ['any origin when none is expected', { postmate: 'reply', type: CHANNEL_TYPE }, undefined, true],
    ['another origin', { postmate: 'reply', type: CHANNEL_TYPE }, 'https://other.test', false],
    ['another type', { postmate: 'reply', type: 'application/json' }, undefined, false],
    ['a kind outside the six', { postmate: 'mark', type: CHANNEL_TYPE }, undefined, false],
    ['a record without a kind', { type: CHANNEL_TYPE }, undefined, false],
    ['no data', null, undefined, false],
    ['a text', 'handshake', undefined, false],
  ])('%s: %s', (_name, data, expected, belongs) => {
    expect(isChannelMessage(event(data), expected)).toBe(belongs)
  })

  const page = new URL('https://app.nivloom.test:8443/page/index.html') as unknown as Location
  it.each([
    ['https://ums.test/oauth2/source?x=1', 'https://ums.test'],
    ['https://ums.test:443/oauth2/source', 'https://ums.test'],
    ['http://ums.test:8080/a', 'http://ums.test:8080'],
    ['//ums.test/a', 'https://ums.test'],
    ['/oauth2/source', 'https://app.nivloom.test:8443'],
  ])('the origin of %s is %s', (address, origin) => {
    expect(resolveOrigin(address, page)).toBe(origin)
  })
})
