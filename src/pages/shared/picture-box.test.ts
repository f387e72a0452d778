/*
 * Checks the pure helpers behind the picture box with tables of inputs and results, without
 * mounting a component.
 */
import { describe, expect, it } from 'vitest'
import { isVideoAddress, pictureBoxSize, queryText } from './picture-box'

describe('pictureBoxSize', () => {
  // Wide case: 360 × 500 / 1000 gives the height 180. With 0 × 0 the width is not greater than the
  // height, so nothing is divided by zero.
  it.each([
    ['a wide picture keeps the side as width', 360, 1000, 500, { width: 360, height: 180 }],
    ['a tall picture gets the square', 320, 500, 1000, { width: 320, height: 320 }],
    ['a square picture gets the square', 320, 800, 800, { width: 320, height: 320 }],
    ['a picture without size gets the square', 360, 0, 0, { width: 360, height: 360 }],
  ])('%s', (_case, side, width, height, box) => expect(pictureBoxSize(side, width, height)).toEqual(box))
})

describe('queryText', () => {
  // Each row is an argument list, so `[[null], '']` passes the array `[null]`, whose first value
  // is no text.
  it.each([
    ['blob:a', 'blob:a'],
    [['blob:a', 'blob:b'], 'blob:a'],
    [undefined, ''],
    [null, ''],
    [[null], ''],
  ])('%j gives %j', (value, text) => expect(queryText(value)).toBe(text))
})

describe('isVideoAddress', () => {
  // The query is cut off before the extension is compared, and upper case counts too.
  it.each([
    ['https://cdn.localhost/video/sample.mp4?auth_key=1-0-0-k', true],
    ['https://cdn.localhost/results/clip.WEBM', true],
    ['https://cdn.localhost/results/1.png', false],
    ['data:image/jpeg;base64,AAAA', false],
    ['blob:https://app.nivloom.test/5e1c', false],
  ])('%s: %s', (address, video) => expect(isVideoAddress(address)).toBe(video))
})
