import { defineParty } from '../party'
import { configRoutes, type PreChecks } from './config-routes'
import { TOOL_KNOBS, type ToolKnobs } from './knobs'
import { taskRoutes } from './task-routes'
import { videoRoutes } from './video-routes'

// Tool and AI-task service, video included: configuration lists, content checks, tasks.
export default defineParty<ToolKnobs>({
  knobs: TOOL_KNOBS,
  routes(app, ctx) {
    const preChecks: PreChecks = new Map()
    ctx.onReset(() => preChecks.clear())
    configRoutes(app, ctx, preChecks)
    taskRoutes(app, ctx, preChecks)
    videoRoutes(app, ctx)
  },
})
