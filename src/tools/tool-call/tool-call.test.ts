import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The request client stands in for the three endpoints; the clock is fake throughout.
const api = vi.hoisted(() => ({ createTask: vi.fn(), searchResult: vi.fn(), cancelTask: vi.fn() }))
vi.mock('@/net', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/net')>()),
  createRequestClient: () => ({ createApi: () => api }),
}))
const toasts = vi.hoisted(() => ({ error: vi.fn(), warning: vi.fn(), success: vi.fn(), info: vi.fn() }))
vi.mock('@/kit/message', () => ({ message: toasts }))
const logAddError = vi.hoisted(() => vi.fn())
vi.mock('@/bridge/report', () => ({ logAddError, report: () => {} }))

import { createToolCallTask, getAiDrawByName, getAiDrawPrompt, getAiVideoPrompt, nextPollInterval, type BackoffStrategy } from '.'

const BUSY = 'There are too many people using it now. Try regenerating it'
const created = (body: unknown = { task_id: 'dify-1', result: { isError: false } }) => ({ data: body })
const running = { data: { result: { isError: false } } }
const done = (content: unknown[]) => ({ data: { result: { isError: false, content } } })

let warn: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  vi.useFakeTimers()
  for (const fn of [...Object.values(api), ...Object.values(toasts), logAddError]) fn.mockReset()
  api.createTask.mockResolvedValue(created())
  api.searchResult.mockResolvedValue(running)
  api.cancelTask.mockResolvedValue({ data: {} })
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  warn.mockRestore()
})

/** Poll times relative to the start, as the fake clock saw them. */
function pollTimes(): number[] {
  const start = Date.now()
  const times: number[] = []
  api.searchResult.mockImplementation(async () => {
    times.push(Date.now() - start)
    return running
  })
  return times
}

describe('nextPollInterval', () => {
  const steps = (strategy: BackoffStrategy | undefined, from: number, n: number) => {
    const out: number[] = []
    for (let i = 0, v = from; i < n; i++) out.push((v = nextPollInterval(v, strategy)))
    return out
  }
  it.each<[string, BackoffStrategy | undefined, number, number[]]>([
    ['none', undefined, 2000, [2000, 2000]],
    ['fixed is not capped', { type: 'fixed' }, 40000, [40000, 40000]],
    ['linear-increase', { type: 'linear-increase' }, 2000, [3000, 4000, 5000]],
    ['linear-increase up to the cap', { type: 'linear-increase' }, 29500, [30000, 30000]],
    ['linear-decrease', { type: 'linear-decrease' }, 2000, [1500, 1000, 500, 500]],
    ['exponential', { type: 'exponential' }, 2000, [3000, 4500, 6750, 10125, 15187, 22780, 30000]],
    ['exponential capped at once', { type: 'exponential' }, 40000, [30000]],
    ['a factor of 0 is not given', { type: 'exponential', factor: 0 }, 2000, [3000]],
    ['own factor, floor and cap', { type: 'linear-decrease', factor: 300, minInterval: 1500, maxInterval: 1900 }, 2000, [1700, 1500]],
    ['another type keeps the interval, capped', { type: 'random' }, 40000, [30000]],
  ])('%s', (_name, strategy, from, expected) => {
    expect(steps(strategy, from, expected.length)).toEqual(expected)
  })
})

describe('createToolCallTask', () => {
  it('sends one tools/call request; values without a value stay out; nothing is polled yet', async () => {
    const task = await createToolCallTask({ name: 'draw-poster', params: { '6.inputs.text': 'a cat', '12.inputs.url': undefined, n: 0 } })
    expect(api.createTask).toHaveBeenCalledWith({
      jsonrpc: '2.0',
      id: 0,
      method: 'tools/call',
      params: { name: 'draw-poster', arguments: { '6.inputs.text': 'a cat', n: 0 } },
    })
    expect(task.taskId).toBe('dify-1')
    await vi.advanceTimersByTimeAsync(10000)
    expect(api.searchResult).not.toHaveBeenCalled()
  })

  it.each([
    ['an error member', { task_id: 'x', error: { message: 'quota' } }, 'quota'],
    ['isError', { task_id: 'x', result: { isError: true } }, 'create task error'],
  ])('a create answer with %s rejects', async (_name, body, text) => {
    api.createTask.mockResolvedValue(created(body))
    await expect(createToolCallTask({ name: 't' })).rejects.toThrow(text)
  })

  it('a failed create request rejects with its error', async () => {
    const failure = Object.assign(new Error('Request failed'), { response: { status: 500 } })
    api.createTask.mockRejectedValue(failure)
    await expect(createToolCallTask({ name: 't' })).rejects.toBe(failure)
  })
})

describe('result', () => {
  it('with no options polls every 2000 ms and gives up 60000 ms after the create answer', async () => {
    // The create answer takes 5 s: the limit counts from its arrival.
    api.createTask.mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(created()), 5000)))
    const pending = createToolCallTask({ name: 't' })
    await vi.advanceTimersByTimeAsync(5000)
    const task = await pending
    const times = pollTimes()
    const outcome = task.result().catch((error: Error) => error)
    await vi.advanceTimersByTimeAsync(70000)
    expect(((await outcome) as Error).message).toBe('Request timeout after 60000ms')
    expect(times).toEqual(Array.from({ length: 30 }, (_, i) => (i + 1) * 2000))
  })

  it('follows the back-off strategy between polls', async () => {
    const task = await createToolCallTask({ name: 't' }, { initialInterval: 1000, maxPollingTime: 10000, backoffStrategy: { type: 'linear-increase' } })
    const times = pollTimes()
    const outcome = task.result().catch((error: Error) => error)
    await vi.advanceTimersByTimeAsync(20000)
    expect(times).toEqual([1000, 3000, 6000, 10000])
    expect(((await outcome) as Error).message).toBe('Request timeout after 10000ms')
  })

  it('yields the content list once it comes; an empty list counts', async () => {
    api.searchResult.mockResolvedValueOnce(running).mockResolvedValueOnce(done([]))
    const task = await createToolCallTask({ name: 't' })
    const outcome = task.result()
    await vi.advanceTimersByTimeAsync(4000)
    await expect(outcome).resolves.toEqual([])
    expect(api.searchResult).toHaveBeenCalledTimes(2)
    expect(api.searchResult).toHaveBeenCalledWith({ task_id: 'dify-1' }, { signal: undefined })
  })

  it('a cancel during a wait ends it with "Task cancelled" when the wait is over, with no further poll', async () => {
    const task = await createToolCallTask({ name: 't' })
    const outcome = task.result().catch((error: Error) => error)
    await vi.advanceTimersByTimeAsync(1000)
    await task.cancel()
    expect(api.cancelTask).toHaveBeenCalledWith({ difyTaskId: 'dify-1' })
    await vi.advanceTimersByTimeAsync(10000)
    expect(((await outcome) as Error).message).toBe('Task cancelled')
    expect(api.searchResult).not.toHaveBeenCalled()
  })

  it.each([
    ['content', () => done([{ text: 'late' }])],
    ['a failure', () => Promise.reject(new Error('gone'))],
  ])('%s arriving after a cancel is dropped', async (_name, answer) => {
    let answerPoll!: () => void
    api.searchResult.mockImplementation(() => new Promise((resolve) => (answerPoll = () => resolve(answer()))))
    const task = await createToolCallTask({ name: 't' })
    const outcome = task.result().catch((error: Error) => error)
    await vi.advanceTimersByTimeAsync(2000)
    await task.cancel()
    answerPoll()
    expect(((await outcome) as Error).message).toBe('Task cancelled')
    await task.result().catch(() => {})
    expect(api.searchResult).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a failed request', () => Promise.reject(new Error('socket hang up')), 'socket hang up'],
    ['an error member', () => Promise.resolve({ data: { error: { message: 'busy' } } }), 'busy'],
    ['isError', () => Promise.resolve({ data: { result: { isError: true } } }), 'get result error'],
  ])('the first failing poll (%s) ends the task without a retry', async (_name, answer, text) => {
    api.searchResult.mockImplementation(answer)
    const task = await createToolCallTask({ name: 't' })
    const outcome = task.result().catch((error: Error) => error)
    await vi.advanceTimersByTimeAsync(20000)
    expect(((await outcome) as Error).message).toBe(text)
    expect(api.searchResult).toHaveBeenCalledTimes(1)
    expect(warn).toHaveBeenCalledWith('Polling error:', expect.any(Error))
  })

  it('a failing cancel request only warns', async () => {
    api.cancelTask.mockRejectedValue(new Error('offline'))
    const task = await createToolCallTask({ name: 't' })
    await expect(task.cancel()).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledWith('Cancel task error:', expect.any(Error))
    await expect(task.result()).rejects.toThrow('Task cancelled')
  })
})

describe('prompt enhancement', () => {
  const enhance = async (run: Promise<string>) => {
    await vi.advanceTimersByTimeAsync(2000)
    return run
  }

  it('gives the first item\'s text and sends the picture only when given', async () => {
    api.searchResult.mockResolvedValue(done([{ type: 'text', text: 'a cat, golden hour' }]))
    expect(await enhance(getAiDrawPrompt({ prompt: 'a cat', image: 'https://cdn/x.png' }))).toBe('a cat, golden hour')
    expect(await enhance(getAiVideoPrompt({ prompt: 'a dog' }))).toBe('a cat, golden hour')
    expect(api.createTask.mock.calls.map(([body]) => body.params)).toEqual([
      { name: 'AI-Image-Generation-Prompt-Enhance', arguments: { prompt: 'a cat', image: 'https://cdn/x.png' } },
      { name: 'AI-Video-Prompt-Enhance', arguments: { prompt: 'a dog' } },
    ])
  })

  it('an empty prompt sends nothing', async () => {
    expect(await getAiDrawPrompt({ prompt: '' })).toBe('')
    expect(api.createTask).not.toHaveBeenCalled()
  })

  it.each([
    ['an empty text', [{ text: '' }]],
    ['an item without text', [{ type: 'resource' }]],
    ['an empty list', []],
  ])('%s gives the prompt back', async (_name, content) => {
    api.searchResult.mockResolvedValue(done(content))
    expect(await enhance(getAiDrawPrompt({ prompt: 'a cat' }))).toBe('a cat')
    expect(toasts.error).not.toHaveBeenCalled()
  })

  it.each([
    ['create', () => api.createTask.mockRejectedValue(new Error('down'))],
    ['poll', () => api.searchResult.mockResolvedValue({ data: { error: { message: 'busy' } } })],
  ])('a %s failure toasts once, is reported once with no fields and gives the prompt back', async (_name, arrange) => {
    arrange()
    expect(await enhance(getAiDrawPrompt({ prompt: 'a cat' }))).toBe('a cat')
    expect(toasts.error.mock.calls).toEqual([[BUSY]])
    expect(logAddError).toHaveBeenCalledTimes(1)
    expect(logAddError.mock.calls[0]).toEqual([expect.any(Error)])
  })

  it('times out at 60000 ms and gives the prompt back', async () => {
    const run = getAiDrawPrompt({ prompt: 'a cat' })
    await vi.advanceTimersByTimeAsync(62000)
    expect(await run).toBe('a cat')
    expect(logAddError.mock.calls[0][0].message).toBe('Request timeout after 60000ms')
  })
})

describe('getAiDrawByName', () => {
  it('runs the named tool with the other values as arguments', async () => {
    const task = await getAiDrawByName({ name: 'draw-poster', '6.inputs.text': 'a cat', output_imgw: 1024 })
    expect(api.createTask.mock.calls[0][0].params).toEqual({ name: 'draw-poster', arguments: { '6.inputs.text': 'a cat', output_imgw: 1024 } })
    expect(task.taskId).toBe('dify-1')
  })

  it('a failed start toasts and is passed on', async () => {
    api.createTask.mockResolvedValue(created({ error: { message: 'no such tool' } }))
    await expect(getAiDrawByName({ name: 'x' })).rejects.toThrow('no such tool')
    expect(toasts.error.mock.calls).toEqual([[BUSY]])
  })
})
