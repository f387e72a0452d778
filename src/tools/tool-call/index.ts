/**
 * Named tools of the server-side workflow platform: a JSON-RPC "tools/call" started asynchronously,
 * polled for its content, given up after a fixed time, cancellable; prompt enhancement on top.
 */
import { logAddError } from '@/bridge/report'
import { $tsl } from '@/i18n/tsl'
import { message } from '@/kit/message'
import { createRequestClient, type ApiOperations } from '@/net'
import { AI_REQUEST_TIMEOUT_MS } from '../ai-api/tables'
import { abortError, delay, isAbortError, throwIfAborted, type AbortOptions } from '@/net/abort'

export const TOOL_CALL_API = {
  createTask: 'POST /qvdesign/tool/v1/dify/call_async',
  searchResult: 'GET /qvdesign/tool/v1/dify/process',
  cancelTask: 'POST /qvdesign/tool/v1/dify/{difyTaskId}/cancel',
} as const

export const ENHANCE_TOOL = {
  draw: 'AI-Image-Generation-Prompt-Enhance',
  video: 'AI-Video-Prompt-Enhance',
  replace: 'AI-Replace-Prompt-Enhance',
} as const

export const DEFAULT_INITIAL_INTERVAL = 2000
export const DEFAULT_MAX_POLLING_TIME = 60000
export const DEFAULT_MAX_INTERVAL = 30000
export const TASK_CANCELLED = 'Task cancelled'

export type BackoffType = 'fixed' | 'linear-increase' | 'linear-decrease' | 'exponential' | (string & {})

export interface BackoffStrategy {
  type?: BackoffType
  factor?: number
  minInterval?: number
  maxInterval?: number
}

export interface PollingOptions {
  initialInterval?: number
  maxPollingTime?: number
  backoffStrategy?: BackoffStrategy
}

export interface CreateTaskOptions {
  name: string
  params?: Record<string, unknown>
}

/** One content item: `text` of a text tool, `resource.uri` of a picture tool. */
export interface ToolCallContent {
  type?: string
  text?: string
  resource?: { uri?: string; [field: string]: unknown }
  [field: string]: unknown
}

export interface ToolCallTask {
  result: () => Promise<ToolCallContent[]>
  cancel: () => Promise<void>
  taskId: string
}

type Fields = Record<string, any>

// Made on first use, once start-up has fixed the host and its transport.
let api: ApiOperations<typeof TOOL_CALL_API> | undefined
const toolCallApi = () => (api ??= createRequestClient({ timeout: AI_REQUEST_TIMEOUT_MS }).createApi(TOOL_CALL_API))

const recordOf = (value: unknown): Fields | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : undefined

/** A JSON-RPC failure of the answer, if it is one. */
function answerFailure(body: Fields | undefined, flagged: string): Error | undefined {
  const error = body && 'error' in body ? body.error : undefined
  if (error !== undefined && error !== null) {
    const text: unknown = recordOf(error)?.message
    return new Error(typeof text === 'string' && text ? text : flagged)
  }
  if (recordOf(body?.result)?.isError) return new Error(flagged)
  return undefined
}

/** The interval after `previous`; a `factor`, `minInterval` or `maxInterval` of 0 counts as not given. */
export function nextPollInterval(previous: number, strategy?: BackoffStrategy): number {
  const type = strategy?.type
  if (!strategy || !type || type === 'fixed') return previous
  const max = strategy.maxInterval || DEFAULT_MAX_INTERVAL
  let next: number
  switch (type) {
    case 'linear-increase':
      next = previous + (strategy.factor || 1000)
      break
    case 'linear-decrease':
      next = Math.max(previous - (strategy.factor || 500), strategy.minInterval || 500)
      break
    case 'exponential':
      next = Math.floor(previous * (strategy.factor || 1.5))
      break
    default:
      next = previous
  }
  return Math.min(next, max)
}

/** Values without a value are not sent. */
function argumentsOf(params: Record<string, unknown> = {}): Record<string, unknown> {
  return Object.fromEntries(Object.entries(params).filter(([, value]) => value !== undefined && value !== null))
}

/**
 * Starts the tool; nothing is polled before `result` is called. The signal (the tool's run) keeps the
 * create request from being sent and stops the waits and the polls; a create already sent is let
 * answer, so that the task can be cancelled.
 */
export async function createToolCallTask(options: CreateTaskOptions, pollingOptions: PollingOptions = {}, { signal }: AbortOptions = {}): Promise<ToolCallTask> {
  throwIfAborted(signal)
  const { data } = await toolCallApi().createTask({
    jsonrpc: '2.0',
    id: 0,
    method: 'tools/call',
    params: { name: options.name, arguments: argumentsOf(options.params) },
  })
  const body = recordOf(data)
  const failure = answerFailure(body, 'create task error')
  if (failure) throw failure
  const createdAt = Date.now()
  const taskId = body?.task_id === undefined || body.task_id === null ? '' : String(body.task_id)
  const initialInterval = pollingOptions.initialInterval || DEFAULT_INITIAL_INTERVAL
  const maxPollingTime = pollingOptions.maxPollingTime || DEFAULT_MAX_POLLING_TIME
  const strategy = pollingOptions.backoffStrategy
  let cancelled = false

  async function poll(): Promise<ToolCallContent[] | undefined> {
    const { data: answer } = await toolCallApi().searchResult({ task_id: taskId }, { signal })
    const result = recordOf(answer)
    const failed = answerFailure(result, 'get result error')
    if (failed) throw failed
    const content: unknown = recordOf(result?.result)?.content
    return Array.isArray(content) ? (content as ToolCallContent[]) : undefined
  }

  async function result(): Promise<ToolCallContent[]> {
    let interval = initialInterval
    let content: ToolCallContent[] | undefined
    while (!content) {
      if (Date.now() - createdAt >= maxPollingTime) throw new Error(`Request timeout after ${maxPollingTime}ms`)
      if (cancelled) throw new Error(TASK_CANCELLED)
      if (signal?.aborted) throw abortError(signal)
      // A running wait is cut short only by the signal; the cancel flag is read once it is over.
      await delay(interval, signal)
      if (cancelled) throw new Error(TASK_CANCELLED)
      try {
        content = await poll()
      } catch (error) {
        if (cancelled) throw new Error(TASK_CANCELLED)
        if (signal?.aborted) throw abortError(signal)
        console.warn('Polling error:', error)
        throw error
      }
      if (!content) interval = nextPollInterval(interval, strategy)
    }
    // Content that came after a cancel is dropped.
    if (cancelled) throw new Error(TASK_CANCELLED)
    return content
  }

  async function cancel(): Promise<void> {
    cancelled = true
    try {
      await toolCallApi().cancelTask({ difyTaskId: taskId })
    } catch (error) {
      console.warn('Cancel task error:', error)
    }
  }

  return { result, cancel, taskId }
}

export interface PromptEnhanceRequest {
  prompt: string
  image?: string
}

const busyText = () => $tsl('There are too many people using it now. Try regenerating it')

/**
 * The tool's enhanced prompt; never fails: any failure gives the prompt back as it was. A stopped one
 * gives it back quietly.
 */
export async function runPromptEnhance(name: string, { prompt, image }: PromptEnhanceRequest, options: AbortOptions = {}): Promise<string> {
  if (!prompt) return prompt
  let task: ToolCallTask | undefined
  try {
    task = await createToolCallTask({ name, params: { prompt, image: image || undefined } }, {}, options)
    const [first] = await task.result()
    const text = first?.text
    return typeof text === 'string' && text ? text : prompt
  } catch (error) {
    if (options.signal?.aborted) {
      // Stopped by a leave: the task is cancelled on the server, nothing is told.
      await task?.cancel()
      return prompt
    }
    message.error(busyText())
    logAddError(error)
    return prompt
  }
}

export const getAiDrawPrompt = (request: PromptEnhanceRequest, options?: AbortOptions) => runPromptEnhance(ENHANCE_TOOL.draw, request, options)
export const getAiVideoPrompt = (request: PromptEnhanceRequest, options?: AbortOptions) => runPromptEnhance(ENHANCE_TOOL.video, request, options)
export const getAiReplacePrompt = (request: PromptEnhanceRequest, options?: AbortOptions) => runPromptEnhance(ENHANCE_TOOL.replace, request, options)

/** Starts the tool `name` with the other values as its arguments; a failed start toasts and is passed on. */
export async function getAiDrawByName({ name, ...values }: { name: string; [value: string]: unknown }, options: AbortOptions = {}): Promise<ToolCallTask> {
  try {
    return await createToolCallTask({ name, params: values }, {}, options)
  } catch (error) {
    if (options.signal?.aborted && isAbortError(error)) throw error
    message.error(busyText())
    throw error
  }
}
