import type { MattingClient } from './client'
import { createMattingDocument, createMattingRef, recordDefaults, withoutQuery } from './documents'
import type { MattingBatchResult } from './flows'
import { loadCutoutImage } from '@/picture/cutout-load'

export interface SaveItem {
  /** The picture's address. */
  file: string
  /** Fields laid over the record. */
  damInfo?: Record<string, unknown>
}

type Body = Record<string, any>

export interface SaveResult {
  subsResult: Promise<PromiseSettledResult<Body>[]>
  end(cutout: MattingBatchResult): Promise<Body>
}

/** Cutout work records in the asset store: one picture record per item, then the work record of the kept ones. */
export function createMattingRecords({ legoApi }: { legoApi: MattingClient }) {
  let repositories: Promise<unknown> | undefined

  function knownRepositories(): Promise<unknown> {
    // Fetched once; a failed fetch is forgotten, and the record then goes without a repository.
    repositories ??= legoApi.getRepositories().catch((error: unknown) => {
      repositories = undefined
      console.warn('Cutout records go without a repository:', error instanceof Error ? error.message : error)
    })
    return repositories
  }

  async function baseRecord(file: string): Promise<Body> {
    const [, image] = await Promise.all([knownRepositories(), loadCutoutImage(file, true)])
    const width = image.naturalWidth
    const height = image.naturalHeight
    return {
      ...recordDefaults('matting'),
      preview: { source_preview: { url: file, width, height } },
      pri_classify: 'MATERIAL',
      content_format: 'qvmatting',
      url: file,
      repository_id: legoApi.draftRepo.id,
      is_hide: true,
      un_record_recent: true,
    }
  }

  function save(items: SaveItem[]): SaveResult {
    const records = items.map(async (item) => legoApi.createFileData({ ...(await baseRecord(item.file)), ...item.damInfo, type: 'image' }))
    const subsResult = Promise.allSettled(records)

    async function end(cutout: MattingBatchResult): Promise<Body> {
      const settled = await subsResult
      const kept = items.flatMap((item, i) => {
        const record = settled[i]
        const cut = cutout.results[i]
        if (record?.status !== 'fulfilled' || cut?.status !== 'fulfilled') return []
        return [{ item, damInfo: record.value, mattingInfo: { scene: cut.value.type } }]
      })
      if (!kept.length) throw new Error('create matting info fail')
      const refs = kept.map(({ damInfo, mattingInfo }) => {
        const source = damInfo.preview?.source_preview ?? {}
        return createMattingRef({ url: source.url, width: source.width, height: source.height, title: damInfo.title, id: damInfo.id }, mattingInfo)
      })
      const first = kept[0].item
      const base = await baseRecord(first.file)
      const source = base.preview.source_preview
      return legoApi.createFileData({
        ...base,
        width: source.width,
        height: source.height,
        origin_url: withoutQuery(first.file),
        ...first.damInfo,
        content: JSON.stringify(createMattingDocument(refs, '2.16.5')),
      })
    }

    return { subsResult, end }
  }

  /** The record written back under its own id. */
  const update = (record: Body) => legoApi.updateFileData(record.id, record)

  return { save, update }
}
