import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../service'
import { anyCaller, guestFields, signedInCaller, type Caller } from './access'
import type { PreChecks } from './config-routes'
import type { ToolKnobs } from './knobs'
import { publishResult } from './pictures'

type Fields = Record<string, unknown>

/**
 * Tasks of in-paint and out-paint, super resolution and the pipeline. Each task answers one
 * pending progress poll, then its success; a cancelled task stays cancelled. Results are
 * pictures published on the CDN under `results/<task_id>.png`.
 */

type Kind = 'paint' | 'superResolution' | 'pipeline'

interface Task {
  kind: Kind
  content_id: string
  polls: number
  canceled: boolean
  request: Fields
}

const PENDING_POLLS = 1
const PENDING_STATUS: Record<Kind, string> = { paint: 'WAITING', superResolution: 'STARTED', pipeline: 'RUNNING' }
const SUCCESS = 'SUCCESS'
const CANCELED = 'CANCELED'

const unknownTask = { code: 40401, message: 'unknown task' }
const noPass = { code: 40002, message: 'task created without a valid pre-check token' }

export function taskRoutes(app: FastifyInstance, ctx: ServiceContext<ToolKnobs>, preChecks: PreChecks): void {
  const tasks = new Map<string, Task>()
  ctx.onReset(() => tasks.clear())

  const create = (kind: Kind, request: Fields) => {
    const task_id = ctx.ids.next('task')
    const content_id = ctx.ids.next('c')
    tasks.set(task_id, { kind, content_id, polls: 0, canceled: false, request })
    return { content_id, task_id }
  }
  const statusOf = (task: Task) => {
    if (task.canceled) return CANCELED
    return task.polls++ < PENDING_POLLS ? PENDING_STATUS[task.kind] : SUCCESS
  }
  const find = (kind: Kind, id: unknown) => {
    const task = tasks.get(String(id))
    return task?.kind === kind ? task : undefined
  }

  // In-paint and out-paint

  const passed = (token: unknown, check: (c: { url: string; text: string }) => boolean) => {
    const found = typeof token === 'string' ? preChecks.get(token) : undefined
    return Boolean(found && check(found))
  }
  /** The pre-check tokens a paint task needs: of its picture, and of its reference or prompt when sent. */
  const paintPassed = (fields: Fields) => {
    if (!passed(fields.token, (c) => c.url === fields.url)) return false
    if (fields.refer_token === undefined) return true
    const refer = typeof fields.refer_url === 'string' && fields.refer_url ? fields.refer_url : undefined
    return passed(fields.refer_token, (c) => (refer ? c.url === refer : c.text === fields.prompt))
  }

  for (const [path, kind] of [['inpaint', 'AI_INPAINT'], ['outpaint', 'AI_OUTPAINT']] as const) {
    app.post<{ Body: Fields }>(`/api/qvdesign/tool/ai/${path}`, async (request, reply) => {
      if (!signedInCaller(ctx, request, reply)) return reply
      const body = request.body ?? {}
      if (!paintPassed(body)) return reply.code(400).send(noPass)
      return create('paint', { ...body, project_type: kind })
    })
  }
  app.post('/api/open/editor/visitor/ai/inpaint', async (request, reply) => {
    const guest = guestFields(ctx, request, reply, ['url', 'mask_url', 'token'])
    if (!guest) return reply
    if (!paintPassed(guest.fields)) return reply.code(400).send(noPass)
    return create('paint', guest.fields)
  })

  const paintTask = (request: FastifyRequest, reply: FastifyReply, caller: (r: FastifyRequest, p: FastifyReply) => Caller | undefined) => {
    if (!caller(request, reply)) return undefined
    const fields = { ...(request.query as Fields), ...((request.body as Fields | undefined) ?? {}) }
    const task = find('paint', fields.task_id)
    if (!task) void reply.code(404).send(unknownTask)
    return task ? { task, id: String(fields.task_id) } : undefined
  }
  const signedIn = (r: FastifyRequest, p: FastifyReply) => signedInCaller(ctx, r, p)
  const either = (r: FastifyRequest, p: FastifyReply) => anyCaller(ctx, r, p)

  for (const [prefix, caller] of [['/api/qvdesign/tool/ai/task', signedIn], ['/api/open/editor/visitor/ai/task', either]] as const) {
    app.get(`${prefix}/process`, async (request, reply) => {
      const found = paintTask(request, reply, caller)
      return found ? { task_status: statusOf(found.task) } : reply
    })
    app.get(prefix, async (request, reply) => {
      const found = paintTask(request, reply, caller)
      return found ? { task_pic_list: [{ images: [await publishResult(ctx, found.id)] }] } : reply
    })
  }
  app.delete('/api/qvdesign/tool/ai/task', async (request, reply) => {
    const found = paintTask(request, reply, signedIn)
    if (!found) return reply
    found.task.canceled = true
    return {}
  })

  // Super resolution

  app.post<{ Body: Fields }>('/api/qvdesign/tool/ai/super-resolution', async (request, reply) => {
    if (!signedInCaller(ctx, request, reply)) return reply
    return { task_id: create('superResolution', request.body ?? {}).task_id }
  })
  app.post<{ Body: Fields }>('/api/open/editor/super-resolution/v10/start-super-resolution', async (request, reply) => {
    const guest = guestFields(ctx, request, reply, ['url', 'content_id'])
    if (!guest) return reply
    return { task_id: create('superResolution', { ...guest.fields, sr_up_scale: request.body?.sr_up_scale }).task_id }
  })
  for (const [prefix, caller] of [['/api/qvdesign/tool/ai/super-resolution', signedIn], ['/api/open/editor/super-resolution/v10', either]] as const) {
    app.post<{ Body: Fields }>(`${prefix}/search`, async (request, reply) => {
      if (!caller(request, reply)) return reply
      const task = find('superResolution', request.body?.task_id)
      if (!task) return reply.code(404).send(unknownTask)
      const status = statusOf(task)
      return status === SUCCESS ? { status, result_url: await publishResult(ctx, String(request.body?.task_id)) } : { status }
    })
    app.post<{ Body: Fields }>(`${prefix}/cancel`, async (request, reply) => {
      if (!caller(request, reply)) return reply
      const task = find('superResolution', request.body?.task_id)
      if (!task) return reply.code(404).send(unknownTask)
      task.canceled = true
      return {}
    })
  }

  // Pipeline

  /** The task infos of a query: a list in the clear, its JSON text in the guest form. */
  const taskInfos = (value: unknown): Fields[] | undefined => {
    let list = value
    if (typeof value === 'string') {
      try {
        list = JSON.parse(value)
      } catch {
        return undefined
      }
    }
    return Array.isArray(list) ? (list as Fields[]) : undefined
  }
  const badInfos = { code: 40001, message: 'task_infos is not a list' }

  const pipelineCreate = (fields: Fields) => [{ result: create('pipeline', fields) }]
  app.post<{ Body: Fields }>('/api/qvdesign/tool/ai/comfy/batch-create', async (request, reply) => {
    if (!signedInCaller(ctx, request, reply)) return reply
    return pipelineCreate(request.body ?? {})
  })
  app.post('/api/open/editor/visitor/ai/comfy/batch-create', async (request, reply) => {
    const guest = guestFields(ctx, request, reply, ['project_type'])
    return guest ? pipelineCreate(guest.fields) : reply
  })

  const progress = (infos: Fields[]) =>
    infos.map((info) => {
      const task = find('pipeline', info.task_id)
      return { result: { task_status: task ? statusOf(task) : 'FAIL' } }
    })
  const results = async (infos: Fields[]) =>
    Promise.all(
      infos.map(async (info) =>
        find('pipeline', info.task_id) ? { result: { task_pic_list: [{ images: [await publishResult(ctx, String(info.task_id))] }] } } : { result: {} },
      ),
    )

  for (const [path, answer] of [['batch-query-process', progress], ['batch-query', results]] as const) {
    app.post<{ Body: Fields }>(`/api/qvdesign/tool/ai/task/${path}`, async (request, reply) => {
      if (!signedInCaller(ctx, request, reply)) return reply
      const infos = taskInfos(request.body?.task_infos)
      return infos ? answer(infos) : reply.code(400).send(badInfos)
    })
    app.post(`/api/open/editor/visitor/ai/task/${path}`, async (request, reply) => {
      const guest = guestFields(ctx, request, reply, ['project_type', 'task_infos'])
      if (!guest) return reply
      const infos = taskInfos(guest.fields.task_infos)
      return infos ? answer(infos) : reply.code(400).send(badInfos)
    })
  }
  app.post<{ Body: Fields }>('/api/qvdesign/tool/ai/task/batch-cancel', async (request, reply) => {
    if (!signedInCaller(ctx, request, reply)) return reply
    for (const info of taskInfos(request.body?.task_infos) ?? []) {
      const task = find('pipeline', info.task_id)
      if (task) task.canceled = true
    }
    return {}
  })
}
