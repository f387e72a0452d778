/*
 * Loads the sample video from the test run's CDN service into a new video element and checks that
 * the browser can start playing it and knows its length.
 */
import { expect, test } from './fixture'

// The image-to-video tool shows the CDN's sample video: Chromium must play it without proprietary codecs.
test('the sample video reaches canplay in a video element, with a duration', async ({ openApp, run }) => {
  const page = await openApp({ mode: 'web' })
  const src = `${run.services.cdn.origin}/video/sample.mp4`
  const outcome = await page.evaluate(
    (address) =>
      new Promise<{ event: string; duration: number }>((resolve) => {
        const video = document.createElement('video')
        video.muted = true
        video.preload = 'auto'
        video.addEventListener('canplay', () => resolve({ event: 'canplay', duration: video.duration }), { once: true })
        // A failure resolves as well, so it shows up as a readable outcome such as `error 4`
        // instead of a timeout.
        video.addEventListener('error', () => resolve({ event: `error ${video.error?.code}`, duration: NaN }), { once: true })
        video.src = address
        document.body.append(video)
      }),
    src,
  )
  expect(outcome.event).toBe('canplay')
  expect(outcome.duration).toBeGreaterThan(0)
})
