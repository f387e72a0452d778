import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/** Where the CDN serves the sample video of image-to-video runs (a few seconds of VP9 in MP4, committed). */
export const SAMPLE_VIDEO_PATH = '/video/sample.mp4'

/** Serves the video folder with byte ranges, as a video element asks for them. */
export async function videoRoutes(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: fileURLToPath(new URL('./video/', import.meta.url)),
    prefix: '/video/',
    decorateReply: false,
    index: false,
    list: false,
    acceptRanges: true,
  })
}
