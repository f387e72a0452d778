/*
 * Maps operation names to texts of an HTTP method and a path, one table for each area of the AI
 * service. `operations.ts` passes each table to `createApi` of one shared client, and the keys
 * become the method names called there, so a renamed key has to change together with its callers.
 * The choice between a signed-in and a guest entry is made there too, at call time. `as const
 * satisfies ApiTable` checks the shape and still keeps the exact keys and texts in the type.
 */
import type { ApiTable } from '@/net'

export { AI_REQUEST_TIMEOUT_MS } from './timeout'

// The tool and AI-task service's operations. Guest forms ("…Guest" and the super-resolution
// trio under "/open/editor/super-resolution/") send one encrypted field `data`.

export const AI_CONFIG_API = {
  imageClassify: 'GET /qvdesign/tool/aigc/configs/image-classify',
  foryou: 'GET /qvdesign/tool/aigc/configs/goods/scenes/foryou',
  recommendAiBackground: 'GET /qvdesign/tool/aigc/configs/scenes/recommend',
  getControlNets: 'GET /qvdesign/tool/aigc/configs/control-nets',
  identifyFace: 'POST /open/editor/ai/tools/v20/attr-detection',
  textOcr: 'POST /qvdesign/tool/text-extract',
  getWaitInfo: 'GET /qvdesign/tool/ai/comfy/wait-info',
  preCheck: 'POST /qvdesign/tool/aigc/common/pre-check',
  preCheckGuest: 'POST /open/editor/visitor/ai/pre-check',
} as const satisfies ApiTable

/**
 * `inPaintGuest` serves both paint types for a guest. `getResult` and `cancel` share one path, and
 * only the method tells reading from cancelling.
 */
export const INOUT_PAINT_API = {
  inPaint: 'POST /qvdesign/tool/ai/inpaint',
  outPaint: 'POST /qvdesign/tool/ai/outpaint',
  getProcess: 'GET /qvdesign/tool/ai/task/process',
  getResult: 'GET /qvdesign/tool/ai/task',
  cancel: 'DELETE /qvdesign/tool/ai/task',
  inPaintGuest: 'POST /open/editor/visitor/ai/inpaint',
  getProcessGuest: 'GET /open/editor/visitor/ai/task/process',
  getResultGuest: 'GET /open/editor/visitor/ai/task',
} as const satisfies ApiTable

/**
 * The first three entries serve signed-in users, the last three guests. Unlike painting, a guest
 * has a cancel entry here.
 */
export const SUPER_RESOLUTION_API = {
  createTask: 'POST /qvdesign/tool/ai/super-resolution',
  searchResult: 'POST /qvdesign/tool/ai/super-resolution/search',
  cancelTask: 'POST /qvdesign/tool/ai/super-resolution/cancel',
  createSuperResolutionTask: 'POST /open/editor/super-resolution/v10/start-super-resolution',
  searchSuperResolutionResult: 'POST /open/editor/super-resolution/v10/search',
  cancelSuperResolutionTask: 'POST /open/editor/super-resolution/v10/cancel',
} as const satisfies ApiTable

/**
 * The query of `getTemplateList` is part of the path text, which itself asks for page 1 with up to
 * 100 entries.
 */
export const TEMPLATE_API = {
  getTemplateList: 'GET /open/editor/collection/:id/templet/v2?page_size=100&page_num=1&with_tags=1',
  getRepository: 'GET /dam/repositories',
  createTemplate: 'POST /tb-dam/editors/template',
} as const satisfies ApiTable

/**
 * `pipelineStep` pairs create, loop and result with their guest twins. `batchCancel` has no twin
 * because nothing is sent for a guest.
 */
export const PIPELINE_API = {
  // Without a leading slash, joined to the base path like the others.
  createAiPipelineTask: 'POST qvdesign/tool/ai/comfy/batch-create',
  loopAiPipelineTask: 'POST /qvdesign/tool/ai/task/batch-query-process',
  getAiPipelineResult: 'POST /qvdesign/tool/ai/task/batch-query',
  batchCancel: 'POST /qvdesign/tool/ai/task/batch-cancel',
  createAiPipelineTaskGuest: 'POST /open/editor/visitor/ai/comfy/batch-create',
  loopAiPipelineTaskGuest: 'POST /open/editor/visitor/ai/task/batch-query-process',
  getAiPipelineResultGuest: 'POST /open/editor/visitor/ai/task/batch-query',
  createAiVideoTask: 'POST /qvdesign/tool/v1/kling/image2video',
  loopAiVideoTask: 'GET /qvdesign/tool/v1/kling/image2video/:task_id',
} as const satisfies ApiTable

/**
 * `getScenes` is exported as it stands, so its callers supply both `aigcType` and `cateCode`.
 */
export const SCENE_API = {
  getScenes: 'GET /qvdesign/tool/aigc/configs/:aigcType/scenes/:cateCode',
} as const satisfies ApiTable

/** How an AI draw scene is run. */
export const PRESET_MODE = {
  COMFY_UI: 'COMFY_UI',
  DIFY: 'DIFY',
} as const

/**
 * Derived from the values, so a new entry in `PRESET_MODE` widens this union by itself.
 */
export type PresetMode = (typeof PRESET_MODE)[keyof typeof PRESET_MODE]
