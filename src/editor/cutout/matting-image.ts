import type { MattingBatchResult } from '@/matting/flows'

export interface MattingRes {
  params: Array<{ file: string }>
  result: MattingBatchResult
}

/** One picture through the cutout batch. */
export async function mattingImage(address: string): Promise<MattingRes> {
  const { mattingService } = await import('@/matting/service')
  const params = [{ file: address }]
  return { params, result: await mattingService.matting(params) }
}
