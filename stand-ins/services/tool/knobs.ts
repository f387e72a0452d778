/** Knobs of the tool and AI-task service. */
export interface ToolKnobs {
  /** `image_classify_type` of every classification: 0 other, 1 general, 2 product. */
  classify: number
  /** false: the face check finds no face. */
  face: boolean
  /** "none": text extraction finds no region. */
  ocr: string
  waitInfo: { wait_num: number; qps: number }
  /** Examples in the first inspiration category. */
  exampleCount: number
  [key: string]: unknown
}

export const TOOL_KNOBS: ToolKnobs = {
  classify: 1,
  face: true,
  ocr: 'default',
  waitInfo: { wait_num: 0, qps: 1 },
  exampleCount: 14,
}
