import { defineParty } from '../party'
import { registerAccountControlRoutes } from './control-routes'
import { ACCOUNT_KNOBS } from './knobs'
import { registerLogoutRoutes } from './logout-routes'
import { tokenRegistry } from './registry'
import { registerSignInPages } from './sign-in-pages'
import { registerStatusRoutes } from './status-routes'
import { registerTokenRoutes } from './token-routes'
import { registerUserRoutes } from './user-routes'

// Account service (host kind "ums"): tokens, users, sign-in pages.
export default defineParty({
  knobs: ACCOUNT_KNOBS,
  routes(app, ctx) {
    const registry = tokenRegistry(ctx.shared)
    registry.now = () => ctx.clock.now()
    registry.policy = () => ctx.knobs
    ctx.onReset(() => registry.reset())
    registerTokenRoutes(app, ctx)
    registerStatusRoutes(app, ctx)
    registerAccountControlRoutes(app, ctx)
    registerLogoutRoutes(app, ctx)
    registerUserRoutes(app, ctx)
    registerSignInPages(app, ctx)
  },
})
