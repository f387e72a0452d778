/*
 * Registers a create route and a poll route that share an in-memory map of tasks, emptied on
 * reset. Create copies the knobs into a new task and answers its id; polls with that id use up the
 * pending answers before the outcome is given. `abandon` is the exception: it is read live, so it
 * also affects tasks that already exist.
 */
import type { FastifyInstance } from 'fastify'
import { SAMPLE_VIDEO_PATH } from '../cdn/video'
import type { ServiceContext } from '../service'
import { anyCaller } from './access'
import { isSuccessStatus, type ToolKnobs } from './knobs'

/**
 * Image-to-video: create and poll, answers wrapped in `{code, message, data}`. A run answers
 * "submitted" (only when it waits more than once) and "processing", then "succeed" with the CDN's
 * sample video or "failed". The sequence knobs are taken at create.
 */

interface VideoTask {
  /**
   * Counts pending answers only, so it stops growing at `pendingPolls`.
   */
  polls: number
  pendingPolls: number
  succeeds: boolean
  noVideo: boolean
}

const wrap = (data: unknown) => ({ code: 0, message: 'SUCCEED', data })
const abandoned = { code: 12020767, message: 'run given up' }
const unknownTask = { code: 40401, message: 'unknown task' }

export function videoRoutes(app: FastifyInstance, ctx: ServiceContext<ToolKnobs>): void {
  const tasks = new Map<string, VideoTask>()
  ctx.onReset(() => tasks.clear())
  const base = '/api/qvdesign/tool/v1/kling/image2video'

  app.post<{ Body: Record<string, unknown> }>(base, async (request, reply) => {
    if (!anyCaller(ctx, request, reply)) return reply
    if (ctx.knobs.abandon === 'create') return reply.code(400).send(abandoned)
    const task_id = ctx.ids.next('video')
    const { pendingPolls, finalStatus, noVideo } = ctx.knobs
    // A count of 2.7 becomes 2; negative or non-numeric values become 0.
    tasks.set(task_id, { polls: 0, pendingPolls: Math.max(0, Math.floor(Number(pendingPolls) || 0)), succeeds: isSuccessStatus(String(finalStatus)), noVideo: Boolean(noVideo) })
    return wrap({ task_id })
  })

  app.get<{ Params: { task_id: string } }>(`${base}/:task_id`, async (request, reply) => {
    if (!anyCaller(ctx, request, reply)) return reply
    const task = tasks.get(request.params.task_id)
    if (!task) return reply.code(404).send(unknownTask)
    // Checked after the lookup, so an unknown id still gets its 404, and an abandoned poll uses up
    // no pending answer.
    if (ctx.knobs.abandon === 'poll') return reply.code(400).send(abandoned)
    if (task.polls < task.pendingPolls) {
      // Tests the count before raising it: three pending polls give `submitted`, `processing`,
      // `processing`.
      const first = task.polls++ === 0
      return wrap({ task_status: first && task.pendingPolls > 1 ? 'submitted' : 'processing' })
    }
    if (!task.succeeds) return wrap({ task_status: 'failed' })
    const videos = [{ url: `${ctx.env.services.cdn.origin}${SAMPLE_VIDEO_PATH}` }]
    return wrap({ task_status: 'succeed', task_result: task.noVideo ? {} : { videos } })
  })
}
