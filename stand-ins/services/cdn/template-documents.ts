/*
 * Builds small poster documents in code and serves them as JSON by numeric id. The route takes the
 * id from the file name and builds the document anew on each request, with picture addresses under
 * the CDN origin from the run's environment. An unknown id and a malformed file name get the same
 * 404 reply.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../service'

/**
 * The poster documents of collection 7001 (`content_url` of the content platform's templates), in
 * the stored form "8.0.0": one layout each; positions are page coordinates at every depth.
 */

type Fields = Record<string, unknown>

const IDENTITY = { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 }

function picture(cdn: string, uuid: string, type: 'image' | 'mask', left: number, top: number, width: number, height: number): Fields {
  const url = `${cdn}/fixtures/templates/${uuid}.png`
  // The natural size is fixed, whatever box the element fills. The transform is copied so that
  // elements do not share one mutable object.
  return { uuid, type, url, imageUrl: url, left, top, width, height, naturalWidth: 540, naturalHeight: 720, imageTransform: { ...IDENTITY } }
}

function layout(width: number, height: number, elements: Fields[]): Fields {
  return { type: 'poster', version: '8.0.0', layouts: [{ width, height, background: '#F4EFE8', elements }] }
}

export function templateDocument(cdn: string, id: string): Fields | undefined {
  switch (id) {
    case '7101':
      // The main picture is centred: 140 + 800 + 140 = 1080 on both axes.
      return layout(1080, 1080, [picture(cdn, 't7101-main', 'image', 140, 140, 800, 800), picture(cdn, 't7101-badge', 'image', 40, 40, 240, 120)])
    case '7102':
      return layout(1080, 1350, [picture(cdn, 't7102-main', 'image', 190, 175, 700, 1000)])
    case '7103':
      // Children repeat page coordinates instead of offsets from the group. The badge ends at 790
      // + 200 = 990 and 740 + 100 = 840, exactly the group's right and bottom edges (90 + 900, 240
      // + 600).
      return layout(1080, 1080, [
        {
          uuid: 't7103-group',
          type: 'group',
          left: 90,
          top: 240,
          width: 900,
          height: 600,
          elements: [picture(cdn, 't7103-main', 'image', 90, 240, 900, 600), picture(cdn, 't7103-badge', 'image', 790, 740, 200, 100)],
        },
      ])
    case '7104':
      return layout(1080, 1350, [picture(cdn, 't7104-main', 'mask', 240, 225, 600, 900)])
    case '7105':
      return layout(1080, 1080, [picture(cdn, 't7105-logo', 'image', 390, 390, 300, 300)])
    default:
      return undefined
  }
}

/** GET /templates/<templet_id>.json */
export function templateDocumentRoutes(app: FastifyInstance, ctx: ServiceContext<any>): void {
  app.get<{ Params: { file: string } }>('/templates/:file', async (request, reply) => {
    // Digits only before the extension: "7101.json" gives "7101", while "t7101.json" gives no
    // match.
    const match = /^(\d+)\.json$/.exec(request.params.file)
    const document = match ? templateDocument(ctx.env.services.cdn?.origin ?? '', match[1]) : undefined
    if (!document) return reply.code(404).type('application/xml').send('<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>NoSuchKey</Code></Error>')
    return reply.header('cache-control', 'no-cache').send(document)
  })
}
