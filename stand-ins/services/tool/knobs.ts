/** Task kinds of the tool service, as the task knobs name them. */
export type TaskKind = 'paint' | 'superResolution' | 'pipeline'

/** Where `refuse` answers its business error. */
export type RefuseStage = 'pre-check' | 'create' | 'poll'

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
  /** Running answers of a task (the video's too) before its final one. */
  pendingPolls: number
  /** The running status per kind. */
  pendingStatus: Record<TaskKind, string>
  /**
   * The final status: "SUCCESS" (the video's "succeed" alike) or a failing value, which tasks answer as
   * it is and the video as "failed".
   */
  finalStatus: string
  /** The first n progress polls answer 500. */
  pollErrors: number
  /** The first k result fetches give no address. */
  resultMissing: number
  /** Delay before a task's create answer, ms. */
  startDelayMs: number
  /** A business error (400 `{code}`) at one stage of every task. */
  refuse: { stage: RefuseStage; code: number } | null
  /** The video run is given up (400 `{code: 12020767}`) at its create or at a poll. */
  abandon: false | 'create' | 'poll'
  /** The video succeeds without `videos`. */
  noVideo: boolean
  [key: string]: unknown
}

export const TOOL_KNOBS: ToolKnobs = {
  classify: 1,
  face: true,
  ocr: 'default',
  waitInfo: { wait_num: 0, qps: 1 },
  exampleCount: 14,
  pendingPolls: 1,
  pendingStatus: { paint: 'WAITING', superResolution: 'STARTED', pipeline: 'RUNNING' },
  finalStatus: 'SUCCESS',
  pollErrors: 0,
  resultMissing: 0,
  startDelayMs: 0,
  refuse: null,
  abandon: false,
  noVideo: false,
}

/** Whether a `finalStatus` value means success, in the tasks' words or the video's. */
export const isSuccessStatus = (status: string): boolean => /^succe(ss|ed)$/i.test(status)

const REFUSAL_MESSAGES: Record<number, string> = {
  12020751: 'unsafe content',
  12020756: 'unsafe content',
  12020767: 'run given up',
}

/** The `refuse` knob's answer for this stage, when it names the stage. */
export function refusal(knobs: ToolKnobs, stage: RefuseStage): { code: number; message: string } | undefined {
  const refuse = knobs.refuse
  if (!refuse || refuse.stage !== stage) return undefined
  const code = Number(refuse.code)
  return { code, message: REFUSAL_MESSAGES[code] ?? 'refused' }
}
