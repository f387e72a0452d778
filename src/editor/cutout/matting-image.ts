import type { MattingBatchResult } from '@/matting/flows'
import type { AbortOptions } from '@/net/abort'

export interface MattingRes {
  params: Array<{ file: string }>
  result: MattingBatchResult
}

/** One picture through the cutout batch; the signal stops its requests. */
export async function mattingImage(address: string, options: AbortOptions = {}): Promise<MattingRes> {
  const { mattingService } = await import('@/matting/service')
  const params = [{ file: address }]
  return { params, result: await mattingService.matting(params, options) }
}
