/*
 * Registers the HTTP routes that create, poll, fetch and cancel paint, super resolution and
 * pipeline tasks, for signed-in callers and for visitors. The handlers share one in-memory map
 * from task id to task, which a reset empties. A create handler checks its caller, passes
 * `mayCreate` and, for paint, the pre-check tokens, then stores the task with its own copy of the
 * sequence knobs. Polls go through `find`, `pollFails` and `statusOf`; result fetches go through
 * `find` and `resultOf`, which publishes the picture. A helper that has already answered says so
 * by its return value, and the handler then returns `reply`.
 */
import { setTimeout as delay } from 'node:timers/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../service'
import { anyCaller, guestFields, signedInCaller, type Caller } from './access'
import type { PreChecks } from './config-routes'
import { generatePicture, type GeneratedPicture, type PictureKind } from './generated'
import { isSuccessStatus, refusal, type TaskKind, type ToolKnobs } from './knobs'
import { resultPublisher } from './pictures'

type Fields = Record<string, unknown>

/**
 * Tasks of in-paint and out-paint, super resolution and the pipeline. A task answers its pending
 * polls, then its final status; a cancelled task stays cancelled. The sequence knobs are taken when
 * the task is created. A successful task's picture is computed from its request (a picture that
 * cannot be made fails the task) and published on the CDN when its result is first asked for.
 */

type Kind = TaskKind

/**
 * `pollErrors` and `resultMissing` are counted down in place, so each task needs its own plan;
 * `pendingPolls` stays fixed and is compared with the task's `polls`.
 */
interface Plan {
  pendingPolls: number
  pendingStatus: string
  finalStatus: string
  pollErrors: number
  resultMissing: number
}

/**
 * `kind` decides which routes find the task, `picture` how its result is drawn: in-paint and
 * out-paint are both of kind "paint". `outcome` and `address` stay unset until first needed and
 * are then kept.
 */
interface Task {
  kind: Kind
  picture: PictureKind
  content_id: string
  polls: number
  canceled: boolean
  request: Fields
  plan: Plan
  outcome?: Promise<GeneratedPicture | undefined>
  address?: string
}

const SUCCESS = 'SUCCESS'
const FAIL = 'FAIL'
const CANCELED = 'CANCELED'

const unknownTask = { code: 40401, message: 'unknown task' }
const noPass = { code: 40002, message: 'task created without a valid pre-check token' }
const injected = { code: 50001, message: 'injected' }

/**
 * Makes a knob a whole number of at least 0: 2.7 gives 2, "3" gives 3, -1 and "abc" give 0.
 * Infinity passes through, which as `pendingPolls` keeps a task pending for good.
 */
const count = (value: unknown) => Math.max(0, Math.floor(Number(value) || 0))

export function taskRoutes(app: FastifyInstance, ctx: ServiceContext<ToolKnobs>, preChecks: PreChecks): void {
  const tasks = new Map<string, Task>()
  ctx.onReset(() => tasks.clear())
  // Called once for all tasks, since each call registers its own reset handler and its own set of
  // published keys.
  const publish = resultPublisher(ctx)

  // The knobs are read when this runs, after `mayCreate` has waited, so a change made during the
  // start delay still counts.
  const create = (kind: Kind, picture: PictureKind, request: Fields) => {
    const task_id = ctx.ids.next('task')
    const content_id = ctx.ids.next('c')
    const knobs = ctx.knobs
    const plan: Plan = {
      pendingPolls: count(knobs.pendingPolls),
      pendingStatus: String(knobs.pendingStatus[kind]),
      finalStatus: String(knobs.finalStatus),
      pollErrors: count(knobs.pollErrors),
      resultMissing: count(knobs.resultMissing),
    }
    tasks.set(task_id, { kind, picture, content_id, polls: 0, canceled: false, request, plan })
    return { content_id, task_id }
  }
  /** Auth done: the create stage's delay and refusal; false after answering. */
  const mayCreate = async (reply: FastifyReply) => {
    // The delay comes before the refusal, so a refused create is slow too.
    const wait = count(ctx.knobs.startDelayMs)
    if (wait) await delay(wait)
    const refused = refusal(ctx.knobs, 'create')
    if (refused) void reply.code(400).send(refused)
    return !refused
  }
  /** A poll's injected failure or refusal; true after answering. */
  const pollFails = (reply: FastifyReply, polled: Array<Task | undefined>) => {
    // Unlike the plan, this reads the current knobs, so it also hits tasks created earlier. It
    // returns before the countdown below, so a refused poll uses up no `pollErrors`.
    const refused = refusal(ctx.knobs, 'poll')
    if (refused) {
      void reply.code(400).send(refused)
      return true
    }
    // One failing task fails the whole batch, and each failing task is counted down at once. With
    // counts 2 and 1, two polls answer 500 and the third goes through. `statusOf` is not reached
    // meanwhile, so no pending poll is spent.
    const failing = polled.filter((t): t is Task => Boolean(t && t.plan.pollErrors > 0))
    for (const task of failing) task.plan.pollErrors--
    if (failing.length) void reply.code(500).send(injected)
    return failing.length > 0
  }
  // The promise is stored, not its result, so simultaneous polls share one run. A failure is
  // stored as undefined and is not tried again.
  const pictureOf = (task: Task) => (task.outcome ??= generatePicture(ctx, task.picture, task.request).catch(() => undefined))
  // With `pendingPolls` 1 the first call answers the pending status and the second the final one.
  // A failing final status is answered without drawing the picture.
  const statusOf = async (task: Task) => {
    if (task.canceled) return CANCELED
    if (task.polls < task.plan.pendingPolls) {
      task.polls++
      return task.plan.pendingStatus
    }
    if (!isSuccessStatus(task.plan.finalStatus)) return task.plan.finalStatus
    // The picture is made before success is reported, so an unreadable input shows as FAIL in the
    // poll itself.
    return (await pictureOf(task)) ? SUCCESS : FAIL
  }
  /** The result's address: only of a finished, successful task, and not while `resultMissing` holds it back. */
  const resultOf = async (id: string, task: Task) => {
    // Fetching does not advance `polls`: a client that never polls gets no address while
    // `pendingPolls` is above 0.
    if (task.canceled || task.polls < task.plan.pendingPolls || !isSuccessStatus(task.plan.finalStatus)) return undefined
    // Counted only once the task has finished, so early fetches do not use it up. With 1, the
    // first fetch after that is empty and the second gives the address.
    if (task.plan.resultMissing > 0) {
      task.plan.resultMissing--
      return undefined
    }
    const picture = await pictureOf(task)
    if (!picture) return undefined
    // No await separates the test from the assignment, so parallel fetches publish once and get
    // the same address.
    return (task.address ??= publish(id, picture))
  }
  const images = (address: string | undefined) => ({ task_pic_list: [{ images: address ? [address] : [] }] })
  // The kind must match too: a paint task's id is unknown to the super resolution and pipeline
  // routes.
  const find = (kind: Kind, id: unknown) => {
    const task = tasks.get(String(id))
    return task?.kind === kind ? task : undefined
  }

  // In-paint and out-paint

  const passed = (token: unknown, check: (c: { url: string; text: string }) => boolean) => {
    // The lookup leaves the token in the map, so using it here does not spend it.
    const found = typeof token === 'string' ? preChecks.get(token) : undefined
    return Boolean(found && check(found))
  }
  /** The pre-check tokens a paint task needs: of its picture, and of its reference or prompt when sent. */
  const paintPassed = (fields: Fields) => {
    if (!passed(fields.token, (c) => c.url === fields.url)) return false
    if (fields.refer_token === undefined) return true
    // A non-empty `refer_url` decides what the second token must cover: that address, or else the
    // exact prompt.
    const refer = typeof fields.refer_url === 'string' && fields.refer_url ? fields.refer_url : undefined
    return passed(fields.refer_token, (c) => (refer ? c.url === refer : c.text === fields.prompt))
  }

  // `path` is both the route's last segment and the `PictureKind`, so `as const` is needed to keep
  // it a literal.
  for (const [path, kind] of [['inpaint', 'AI_INPAINT'], ['outpaint', 'AI_OUTPAINT']] as const) {
    app.post<{ Body: Fields }>(`/api/qvdesign/tool/ai/${path}`, async (request, reply) => {
      if (!signedInCaller(ctx, request, reply)) return reply
      const body = request.body ?? {}
      if (!(await mayCreate(reply))) return reply
      if (!paintPassed(body)) return reply.code(400).send(noPass)
      // `project_type` comes last so that the route, not the body, sets it.
      return create('paint', path, { ...body, project_type: kind })
    })
  }
  app.post('/api/open/editor/visitor/ai/inpaint', async (request, reply) => {
    const guest = guestFields(ctx, request, reply, ['url', 'mask_url', 'token'])
    if (!guest) return reply
    if (!(await mayCreate(reply))) return reply
    if (!paintPassed(guest.fields)) return reply.code(400).send(noPass)
    // The guest form carries no out-paint frame: an out-paint (no mask) gives its picture back.
    return create('paint', 'inpaint', guest.fields)
  })

  const paintTask = (request: FastifyRequest, reply: FastifyReply, caller: (r: FastifyRequest, p: FastifyReply) => Caller | undefined) => {
    if (!caller(request, reply)) return undefined
    // Serves GET and DELETE alike: `task_id` may come in the query or the body, and the body wins
    // when both have it.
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
      // `pollFails` has to run before `statusOf`, or a poll answered with an error would still
      // spend a pending one.
      if (!found || pollFails(reply, [found.task])) return reply
      return { task_status: await statusOf(found.task) }
    })
    app.get(prefix, async (request, reply) => {
      const found = paintTask(request, reply, caller)
      // A fetch skips `pollFails`, so poll refusals and `pollErrors` do not affect it.
      return found ? images(await resultOf(found.id, found.task)) : reply
    })
  }
  app.delete('/api/qvdesign/tool/ai/task', async (request, reply) => {
    const found = paintTask(request, reply, signedIn)
    if (!found) return reply
    // The task stays in the map, so later polls answer CANCELED, not 404. A picture already being
    // made is not stopped.
    found.task.canceled = true
    return {}
  })

  // Super resolution

  app.post<{ Body: Fields }>('/api/qvdesign/tool/ai/super-resolution', async (request, reply) => {
    if (!signedInCaller(ctx, request, reply)) return reply
    if (!(await mayCreate(reply))) return reply
    return { task_id: create('superResolution', 'superResolution', request.body ?? {}).task_id }
  })
  app.post<{ Body: Fields }>('/api/open/editor/super-resolution/v10/start-super-resolution', async (request, reply) => {
    const guest = guestFields(ctx, request, reply, ['url', 'content_id'])
    if (!guest) return reply
    if (!(await mayCreate(reply))) return reply
    // The scale is read from the raw body, beside the guest fields. Digits as text will do: "4"
    // enlarges four times, any value not equal to 4 keeps the size.
    return { task_id: create('superResolution', 'superResolution', { ...guest.fields, sr_up_scale: request.body?.sr_up_scale }).task_id }
  })
  for (const [prefix, caller] of [['/api/qvdesign/tool/ai/super-resolution', signedIn], ['/api/open/editor/super-resolution/v10', either]] as const) {
    app.post<{ Body: Fields }>(`${prefix}/search`, async (request, reply) => {
      if (!caller(request, reply)) return reply
      const task = find('superResolution', request.body?.task_id)
      if (!task) return reply.code(404).send(unknownTask)
      if (pollFails(reply, [task])) return reply
      const status = await statusOf(task)
      if (status !== SUCCESS) return { status }
      // This poll is also the result fetch, so `resultMissing` counts here: with 1, the first
      // SUCCESS comes without `result_url` and the next one has it.
      const result_url = await resultOf(String(request.body?.task_id), task)
      return result_url ? { status, result_url } : { status }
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
    // Undefined stands for text that does not parse or a value that is no list; an empty list is
    // valid.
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

  // Expects the caller to be checked already. It creates one task and answers it as a list of one.
  const pipelineCreate = async (reply: FastifyReply, fields: Fields) =>
    (await mayCreate(reply)) ? [{ result: create('pipeline', 'pipeline', fields) }] : reply
  app.post<{ Body: Fields }>('/api/qvdesign/tool/ai/comfy/batch-create', async (request, reply) => {
    if (!signedInCaller(ctx, request, reply)) return reply
    return pipelineCreate(reply, request.body ?? {})
  })
  app.post('/api/open/editor/visitor/ai/comfy/batch-create', async (request, reply) => {
    const guest = guestFields(ctx, request, reply, ['project_type'])
    return guest ? pipelineCreate(reply, guest.fields) : reply
  })

  const progress = async (infos: Fields[], reply: FastifyReply) => {
    // An unknown id stays in the list as undefined, so answers keep the order of the query. A task
    // listed twice is polled twice.
    const polled = infos.map((info) => find('pipeline', info.task_id))
    if (pollFails(reply, polled)) return reply
    return Promise.all(polled.map(async (task) => ({ result: { task_status: task ? await statusOf(task) : FAIL } })))
  }
  const results = async (infos: Fields[]) =>
    Promise.all(
      infos.map(async (info) => {
        // An unknown task answers an empty `result`, a known one without an address an empty
        // `images` list.
        const task = find('pipeline', info.task_id)
        return task ? { result: images(await resultOf(String(info.task_id), task)) } : { result: {} }
      }),
    )

  for (const [path, answer] of [['batch-query-process', progress], ['batch-query', results]] as const) {
    app.post<{ Body: Fields }>(`/api/qvdesign/tool/ai/task/${path}`, async (request, reply) => {
      if (!signedInCaller(ctx, request, reply)) return reply
      const infos = taskInfos(request.body?.task_infos)
      return infos ? answer(infos, reply) : reply.code(400).send(badInfos)
    })
    app.post(`/api/open/editor/visitor/ai/task/${path}`, async (request, reply) => {
      const guest = guestFields(ctx, request, reply, ['project_type', 'task_infos'])
      if (!guest) return reply
      const infos = taskInfos(guest.fields.task_infos)
      return infos ? answer(infos, reply) : reply.code(400).send(badInfos)
    })
  }
  app.post<{ Body: Fields }>('/api/qvdesign/tool/ai/task/batch-cancel', async (request, reply) => {
    if (!signedInCaller(ctx, request, reply)) return reply
    // Here a missing or unreadable list counts as empty, and unknown ids are skipped: the answer
    // is `{}` either way.
    for (const info of taskInfos(request.body?.task_infos) ?? []) {
      const task = find('pipeline', info.task_id)
      if (task) task.canceled = true
    }
    return {}
  })
}
