// The stand-ins reach the object store, whose client package ships no types.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../../../stand-ins/services/store/s3rver.d.ts" />
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { TEST_VALUES } from '../../../stand-ins/settings'
import { clientSettings, startApiParties, userBearer, type ApiParties } from '../../../stand-ins/testing/api-parties'
import type { LogEntry } from '../../../stand-ins/services/control'

// The sign-in state is the account service's; here a switch, and the bearer of a minted token.
const login = vi.hoisted(() => ({ signedIn: false, bearer: undefined as string | undefined }))
// `vi.mock` is hoisted above the imports, so its factory may use only what is hoisted with it;
// that is why the switch is created through `vi.hoisted`.
vi.mock('@/account/account-service', () => ({
  accountService: {
    isLogin: {
      // A getter, so that each read sees the switch as it stands and a test can change the sign-in
      // state between two calls.
      get value() {
        return login.signedIn
      },
    },
  },
}))

/**
 * A type query alone does not load the module. The real import waits until the environment is set.
 */
type Api = typeof import('./index')
let parties: ApiParties
let api: Api
const word = TEST_VALUES.guestWord

// The order counts: the services start first because their settings go into the environment, and
// the api module is imported after that, so anything it reads while loading finds those values.
beforeAll(async () => {
  parties = await startApiParties(['tool', 'content'])
  for (const [name, value] of Object.entries(clientSettings(parties))) vi.stubEnv(name, value)
  api = await import('./index')
  const { setAuthorizationResolver } = await import('@/net/authorization')
  setAuthorizationResolver(async () => (login.signedIn ? login.bearer : undefined))
  // Set after the resolver is registered, which works because the resolver reads the bearer at
  // each call.
  login.bearer = userBearer(parties)
})
afterAll(async () => {
  vi.unstubAllEnvs()
  // `parties` is still undefined when the start itself failed; the optional call keeps that first
  // error from being joined by a second one.
  await parties?.stop()
})
// The tests count logged requests and expect a signed-out start, so both are put back before each
// one. The api module itself is loaded once, and what it memoises carries over from test to test.
beforeEach(async () => {
  login.signedIn = false
  await parties.control.tool.reset()
})

const cdnPicture = (name: string) => `${parties.cdnOrigin}/fixtures/photos/${name}.jpg`
const toolLog = () => parties.control.tool.log()
/**
 * The log holds paths with the `/api` prefix, which callers leave out. The whole path must match,
 * so a request for `/configs/examples/5003` is not counted under `/configs/examples`.
 */
const entries = async (path: string) => (await toolLog()).filter((e: LogEntry) => e.path === `/api${path}`)
/**
 * Fails when the path was asked for more than once as well as when it was not asked for at all.
 */
const only = async (path: string) => {
  const found = await entries(path)
  expect(found).toHaveLength(1)
  return found[0]
}

/** A pre-check's pass for a picture, in the current form. */
async function pass(url: string, project_type = 'AI_INPAINT') {
  // The pass belongs to this picture: a paint task for another address is refused with it.
  const { data } = await api.preCheckContent({ url, project_type })
  return data.temp_token as string
}

describe('guest texts as the service decrypts them', () => {
  // Each case gives the request and the full text expected from it. Without a picture the text
  // part keeps its leading `&`, giving `?&text=`. Values go in without percent-encoding, so the
  // `?` and `==` of an access key appear unchanged in the middle of the text.
  it.each([
    ['text only: the "&" follows the "?"', { project_type: 'AI_COMFY_PIPELINE', text: 'a cat, 100% (50/50)' }, `${word}?&text=a cat, 100% (50/50)&project_type=AI_COMFY_PIPELINE`],
    ['picture only', { url: 'https://cdn.localhost/p.jpg', project_type: 'AI_INPAINT' }, `${word}?url=https://cdn.localhost/p.jpg&project_type=AI_INPAINT`],
    [
      'both, the address with its access key as it is',
      { url: 'https://img.cdn.localhost/p.jpg?auth_key=1-0-0-ab==', project_type: 'AI_INPAINT', text: 'red + blue' },
      `${word}?url=https://img.cdn.localhost/p.jpg?auth_key=1-0-0-ab==&text=red + blue&project_type=AI_INPAINT`,
    ],
  ])('pre-check, %s', async (_case, request, text) => {
    const { data } = await api.preCheckContent(request)
    expect(data.temp_token).toMatch(/^tt-/)
    const entry = await only('/open/editor/visitor/ai/pre-check')
    // The comparison is exact, so the project type must not appear beside the encrypted field.
    expect(entry.body).toEqual({ data: expect.any(String) })
    expect(entry.decrypted).toBe(text)
  })

  // The guest text joins its fields with `&` and `=` and does not escape values, so a prompt such
  // as `size=large` could be read as a field of its own. The last column is the `address` flag
  // expected on the error: true when the refused value is the picture's address, false when it is
  // a text.
  it.each([
    ['a prompt with "&"', { project_type: 'AI_COMFY_PIPELINE', text: 'salt & pepper' }, false],
    ['a prompt with "="', { project_type: 'AI_COMFY_PIPELINE', text: 'size=large' }, false],
    ['a prompt with "#"', { project_type: 'AI_COMFY_PIPELINE', text: 'colour #fff' }, false],
    ['an address off the picture hosts', { url: 'https://cdn.localhost.evil.test/p.jpg', project_type: 'AI_INPAINT' }, true],
    ['a local address', { url: 'blob:https://app.nivloom.test/1', project_type: 'AI_INPAINT' }, true],
    ['a picture field holding no web address', { url: 'file:///etc/passwd', project_type: 'AI_INPAINT' }, true],
  ])('refuses %s as a guest and sends nothing; signed in it goes in the clear', async (_case, request, address) => {
    await expect(api.preCheckContent(request)).rejects.toMatchObject({ name: 'GuestValueRefusedError', address })
    // The refusal has to come before any request, so the log must hold none for this path.
    expect(await entries('/open/editor/visitor/ai/pre-check')).toHaveLength(0)
    login.signedIn = true
    await api.preCheckContent(request)
    // A partial match, because the signed-in body can carry more than the request, such as an
    // empty `text`.
    expect((await only('/qvdesign/tool/aigc/common/pre-check')).body).toMatchObject(request)
  })

  it('pipeline progress holds the project type and task_infos as a JSON list', async () => {
    // The address holds a `=` and is still accepted inside the record, while the plain text `a=b`
    // under a text key is refused further down. Values of a record are therefore judged one by
    // one, addresses by other rules than texts.
    const picture = `${cdnPicture('shoe')}?auth_key=1-0-0-ab`
    const values = { '6.inputs.text': 'a cat', '14.inputs.url': picture }
    const created = await api.createPipelineTask({ project_type: 'AI_COMFY_PIPELINE', aigc_type: 'draw', style_code: 'draw-studio', input_field_values: values })
    // These two ids identify the task in the progress and result calls that follow.
    const info = created.data[0].result as { content_id: string; task_id: string }
    const create = await only('/open/editor/visitor/ai/comfy/batch-create')
    // The record is placed in the guest text as one JSON string, with its keys in the order given.
    expect(create.decrypted).toBe(`${word}?project_type=AI_COMFY_PIPELINE&aigc_type=draw&style_code=draw-studio&input_field_values=${JSON.stringify(values)}`)
    // A text inside a record is judged as a text.
    await expect(api.createPipelineTask({ project_type: 'AI_COMFY_PIPELINE', input_field_values: { '6.inputs.text': 'a=b' } })).rejects.toMatchObject({ name: 'GuestValueRefusedError' })

    // `task_infos` is written as JSON too, with `content_id` before `task_id`; the expected text
    // depends on that order.
    const progress = await api.loopPipelineTask({ project_type: 'AI_COMFY_PIPELINE', task_infos: [info] })
    expect(progress.data).toEqual([{ result: { task_status: 'RUNNING' } }])
    expect((await only('/open/editor/visitor/ai/task/batch-query-process')).decrypted).toBe(
      `${word}?project_type=AI_COMFY_PIPELINE&task_infos=[{"content_id":"${info.content_id}","task_id":"${info.task_id}"}]`,
    )
    // The first query reported the task as still running, so it is asked about once more before
    // its result is read.
    await api.loopPipelineTask({ project_type: 'AI_COMFY_PIPELINE', task_infos: [info] })
    const result = await api.getPipelineResult({ project_type: 'AI_COMFY_PIPELINE', task_infos: [info] })
    // The picture's name contains the task id, which ties the result to the task created above.
    expect(result.data[0].result.task_pic_list[0].images[0]).toBe(`${parties.cdnOrigin}/results/${info.task_id}.png`)
  })

  it('guest in-paint sends exactly url, mask_url and token, out-paint too; super resolution keeps the scale in the clear', async () => {
    const url = cdnPicture('shoe')
    const token = await pass(url)
    // `prompt` and `use_cluster` are passed on purpose: the exact text expected below shows that
    // the guest form drops them. The mask address brings its own `&` and `=`, which stay as they
    // are.
    const created = await api.createInOutPaintTask('AI_INPAINT', { url, mask_url: `${url}?mask=1&x=2`, token, prompt: 'ignored', use_cluster: 1 })
    expect(created.data).toEqual({ task_id: expect.stringMatching(/^task-/), content_id: expect.stringMatching(/^c-/) })
    await api.createInOutPaintTask('AI_OUTPAINT', { url, token, outer_wh: [2000, 1500] })
    // Both kinds of task go to the same guest path, so the order of the log tells them apart:
    // in-paint was created first.
    const [inPaint, outPaint] = await entries('/open/editor/visitor/ai/inpaint')
    expect(inPaint.decrypted).toBe(`${word}?url=${url}&mask_url=${url}?mask=1&x=2&token=${token}`)
    // Without a mask the field stays in the text with an empty value, and `outer_wh` is left out.
    expect(outPaint.decrypted).toBe(`${word}?url=${url}&mask_url=&token=${token}`)
    expect(inPaint.body).toEqual({ data: expect.any(String) })

    await api.startSuperResolution({ url, contentId: '1', sr_up_scale: 4, scene_code: 'super-resolution-free' })
    const sr = await only('/open/editor/super-resolution/v10/start-super-resolution')
    expect(sr.decrypted).toBe(`${word}?url=${url}&content_id=1`)
    // The scale travels beside the encrypted field, while `scene_code` appears in neither the text
    // nor the body.
    expect(sr.body).toEqual({ data: expect.any(String), sr_up_scale: 4 })
  })

  it('a paint task without the pass of its picture is refused', async () => {
    const url = cdnPicture('shoe')
    // A valid pass, but issued for another picture, so the refusal can only be about the pairing
    // of pass and address.
    const otherPass = await pass(cdnPicture('other'))
    await expect(api.createInOutPaintTask('AI_INPAINT', { url, mask_url: url, token: otherPass })).rejects.toMatchObject({ cause: 40002 })
  })
})

describe('signed-in and guest forms', () => {
  // The same module is used throughout and just the switch changes, so a sign-in state remembered
  // from an earlier call would send the wrong form and fail here.
  it('the form follows the sign-in state at each call', async () => {
    const url = cdnPicture('bag')
    login.signedIn = true
    const signedInPass = await pass(url)
    login.signedIn = false
    const guestPass = await pass(url)
    // Both forms yield the same pass for the same picture and project type, so one obtained before
    // signing in or out stays usable afterwards.
    expect(signedInPass).toBe(guestPass)
    const [signedIn] = await entries('/qvdesign/tool/aigc/common/pre-check')
    // The signed-in form fills in an empty `text` when the request has none.
    expect(signedIn.body).toEqual({ url, project_type: 'AI_INPAINT', text: '' })
    expect(signedIn.headers.authorization).toBe(login.bearer)
    const guest = await only('/open/editor/visitor/ai/pre-check')
    expect(guest.headers.authorization).toBeUndefined()

    login.signedIn = true
    const task = (await api.createInOutPaintTask('AI_INPAINT', { url, mask_url: url, token: signedInPass, use_cluster: 1 })).data
    // Signed in, `use_cluster` is sent along, unlike in the guest form.
    expect((await only('/qvdesign/tool/ai/inpaint')).body).toEqual({ url, mask_url: url, token: signedInPass, use_cluster: 1 })
    // Creating a task returns only its two ids; the follow-up calls need the project type as well.
    const info = { ...task, project_type: 'AI_INPAINT' }
    // The same query twice gives two answers, WAITING and then SUCCESS, so the result is not read
    // until the second one.
    expect((await api.getInOutPaintProcess(info)).data).toEqual({ task_status: 'WAITING' })
    expect((await api.getInOutPaintProcess(info)).data).toEqual({ task_status: 'SUCCESS' })
    expect((await api.getInOutPaintResult(info)).data.task_pic_list[0].images).toHaveLength(1)
    await api.cancelInOutPaintTask(info)
    // Four calls followed the creation, two for progress, one for the result and one to cancel.
    // Two of them land on exactly this path.
    expect(await entries('/qvdesign/tool/ai/task')).toHaveLength(2)
  })

  it('a guest cancel of an in-paint or pipeline task sends nothing and succeeds; super resolution is cancelled', async () => {
    const url = cdnPicture('cup')
    const paint = (await api.createInOutPaintTask('AI_INPAINT', { url, mask_url: url, token: await pass(url) })).data
    await api.getInOutPaintProcess({ ...paint, project_type: 'AI_INPAINT' })
    // Creating and querying the task were logged too. Clearing here leaves only what the two
    // cancels might send.
    await parties.control.tool.clearLog()
    await expect(api.cancelInOutPaintTask({ ...paint, project_type: 'AI_INPAINT' })).resolves.toBeUndefined()
    await expect(api.cancelPipelineTask({ project_type: 'AI_COMFY_PIPELINE', task_infos: [paint] })).resolves.toBeUndefined()
    // Looks at the whole log rather than one path, so a cancel sent to any address of this service
    // would show up.
    expect(await toolLog()).toEqual([])

    const { task_id } = (await api.startSuperResolution({ url, contentId: '1', sr_up_scale: 1 })).data
    await api.cancelSuperResolution(task_id)
    expect((await only('/open/editor/super-resolution/v10/cancel')).body).toEqual({ task_id })
    // Asking for the status afterwards shows that the cancel reached this very task and was not
    // merely accepted.
    expect((await api.searchSuperResolution(task_id)).data).toEqual({ status: 'CANCELED' })
  })
})

// The memory is not emptied between tests, so tests that count requests use ids and pages that the
// others leave alone: category 601 here and 602 in the run over all operations, example 5003 here
// and 5005 there.
describe('memoised operations', () => {
  it('example page 1 comes from the memory, page 2 is asked for each time', async () => {
    const page = (page_num: number) => api.getExampleList({ category_ids: ['601'], page_size: 10, page_num })
    const first = await page(1)
    expect(first).toMatchObject({ size: 10, num: 1, total: 14, categoryIds: ['601'] })
    expect((first.data as unknown[]).length).toBe(10)
    await page(1)
    const second = await page(2)
    // With 14 entries and 10 to a page, the second page holds the remaining four.
    expect((second.data as Array<{ id: number }>).map((e) => e.id)).toEqual([5011, 5012, 5013, 5014])
    await page(2)
    const asked = (await entries('/qvdesign/tool/aigc/configs/examples')).map((e) => e.query.page_num)
    // Four calls leave three requests: the repeated page 1 is missing, the repeated page 2 is not.
    expect(asked).toEqual(['1', '2', '2'])
  })

  it('a failed call is forgotten: the next one asks again', async () => {
    // The rule answers one request with an error and then expires. The `code` of the error body is
    // what the rejected call carries as its `cause`.
    await parties.control.tool.rules({ path: '/api/qvdesign/tool/aigc/configs/examples/5003', times: 1, action: { status: 500, body: { code: 50001, message: 'injected' } } })
    await expect(api.getExample({ id: 5003 })).rejects.toMatchObject({ cause: 50001 })
    expect(await api.getExample({ id: 5003 })).toMatchObject({ example_code: 'EX-5003', scene_code: 'filter-sketch' })
    await api.getExample({ id: 5003 })
    // Three calls make two requests: the failed one and the successful one after it. The third
    // call is answered from memory.
    expect(await entries('/qvdesign/tool/aigc/configs/examples/5003')).toHaveLength(2)
  })

  it('identifyFace asks once per address; a failure (no face) is forgotten', async () => {
    const face = async (name: string) => {
      const url = cdnPicture(name)
      // The operation takes the plain address together with the encrypted form of that same
      // address, and the service receives the encrypted one.
      return api.identifyFace({ url, data: (await api.guestData(api.guestPair('url', url))).data })
    }
    await parties.control.tool.knobs({ face: false })
    await expect(face('portrait')).rejects.toMatchObject({ cause: 12020801 })
    await parties.control.tool.knobs({ face: true })
    await expect(face('portrait')).resolves.toBe(true)
    await expect(face('portrait')).resolves.toBe(true)
    await expect(face('landscape')).resolves.toBe(true)
    const asked = await entries('/open/editor/ai/tools/v20/attr-detection')
    // Four calls, three requests: the portrait that failed, the portrait asked for again, and the
    // landscape. The second successful portrait call comes from memory.
    expect(asked.map((e) => e.decrypted)).toEqual([cdnPicture('portrait'), cdnPicture('portrait'), cdnPicture('landscape')].map((u) => `${word}?url=${u}`))
  })
})

describe('answers', () => {
  it('textOcr gives the coords of the JSON text, and fails on a text that is not JSON', async () => {
    const url = `${parties.cdnOrigin}/fixtures/photos/menu.jpg`
    expect(await api.textOcr({ url })).toEqual({ coords: [[[360, 405], [840, 405], [840, 495], [360, 495]]] })
    // The answer has status 200, so the failure comes from reading `ext` and not from the request.
    // The address is the same as before and still meets this rule, which shows that `textOcr` asks
    // again each time.
    await parties.control.tool.rules({ path: '/api/qvdesign/tool/text-extract', times: 1, action: { status: 200, body: { ext: 'coords: none' } } })
    await expect(api.textOcr({ url })).rejects.toMatchObject({ cause: -2 })
  })
})

describe('every operation answers from the stand-ins', () => {
  it('signed in and as a guest', async () => {
    const url = cdnPicture('smoke')
    // Each call is paired with its name, which is passed to `expect` so that a failure tells which
    // operation it was.
    const calls: Array<[string, () => Promise<unknown>]> = [
      ['getWaitInfo', () => api.getWaitInfo()],
      ['imageClassify', () => api.imageClassify({ url })],
      ['recommendAiBackground', () => api.recommendAiBackground({ aigc_type: 'goods', category_code: 'ai-background-root', url })],
      ['foryou', () => api.aiConfigApi.foryou()],
      ['getControlNets', () => api.getControlNets({ service_type: 2 })],
      ['textOcr', () => api.textOcr({ url })],
      ['getScenes', () => api.getScenes({ aigcType: 'draw', cateCode: 'ai-draw-root' })],
      ['getExampleList', () => api.getExampleList({ category_ids: ['602'], page_size: 20, page_num: 3 })],
      ['getExample', () => api.getExample({ id: 5005 })],
      ['getTemplateList', () => api.getTemplateList({ id: 7001 })],
    ]
    // Both rounds run in one test, so the log is not reset between them and the check at the end
    // covers the two together.
    for (const signedIn of [true, false]) {
      login.signedIn = signedIn
      for (const [name, call] of calls) await expect(call(), name).resolves.toBeTruthy()

      // Obtained inside the loop so that the pre-check also runs in both forms.
      const token = await pass(url)
      for (const type of ['AI_INPAINT', 'AI_OUTPAINT']) {
        const info = { ...(await api.createInOutPaintTask(type, { url, mask_url: url, token })).data, project_type: type }
        await api.getInOutPaintProcess(info)
        await api.getInOutPaintResult(info)
        await api.cancelInOutPaintTask(info)
      }
      const sr = (await api.startSuperResolution({ url, contentId: signedIn ? 'asset-1' : '1', sr_up_scale: 4, scene_code: 'super-resolution-free' })).data
      // The first search is made just to move on; the second is the one expected to report
      // success.
      await api.searchSuperResolution(sr.task_id)
      expect((await api.searchSuperResolution(sr.task_id)).data).toEqual({ status: 'SUCCESS', result_url: expect.stringContaining('/results/') })
      // The task has already succeeded here, and cancelling it must still be answered without an
      // error.
      await api.cancelSuperResolution(sr.task_id)
      const created = await api.createPipelineTask({ project_type: 'AI_COMFY_PIPELINE', aigc_type: 'goods', style_code: 'bg-marble', output_imgw: 1024, output_imgh: 1024 })
      // One query object serves progress, result and cancel, built from the ids that the creation
      // returned.
      const query = { project_type: 'AI_COMFY_PIPELINE', task_infos: [created.data[0].result] }
      await api.loopPipelineTask(query)
      await api.getPipelineResult(query)
      await api.cancelPipelineTask(query)
    }
    // Reads the service's side as well, so a request answered with another status is found even if
    // the operation itself did not reject.
    const failures = (await toolLog()).filter((e) => e.status !== 200)
    expect(failures).toEqual([])
  })
})
