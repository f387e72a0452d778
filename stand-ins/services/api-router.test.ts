/*
 * Checks `apiParty` with two tables: paths paired with the party that must answer them, and paths
 * for which it must give undefined.
 */
import { describe, expect, it } from 'vitest'
import { apiParty } from './api-router'

describe('apiParty', () => {
  it.each([
    ['/api/v3/oc/exhibitions/workspace-home/resource', 'content'],
    ['/api/open/editor/collection/7001/templet/v2?page_size=100', 'content'],
    ['/api/qvdesign/tool/v1/dify/run', 'toolcall'],
    ['/api/qvdesign/tool/v1/kling/image2video/t1', 'tool'],
    ['/api/qvdesign/tool/aigc/configs/examples', 'tool'],
    ['/api/open/editor/visitor/ai/pre-check', 'tool'],
    ['/api/tb-dam/asset/upload/tokens', 'uploadToken'],
    ['/api/tb-dam/editors/template', 'asset'],
    ['/api/dam/asset/id', 'uploadToken'],
    ['/api/dam/repositories', 'asset'],
    ['/api/docvex/presigned/url', 'uploadToken'],
    ['/api/open/editor/filters', 'asset'],
    ['/api/open/editor/matting/ai/product', 'cutout'],
    ['/api/matting/ai/classify', 'cutout'],
  ])('%s goes to %s', (path, party) => {
    expect(apiParty(path)).toBe(party)
  })

  // The first path passes the `/api/` check but matches no route. The others fail that check
  // itself: `/api` lacks the closing slash, and `/apix/` has another letter where the slash must
  // be.
  it.each(['/api/unknown/x', '/v3/oc/x', '/api', '/apix/v3/oc/'])('%s has no party', (path) => {
    expect(apiParty(path)).toBeUndefined()
  })
})
