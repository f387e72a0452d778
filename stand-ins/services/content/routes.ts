import { defineParty } from '../party'
import { registerEchoRoutes } from './echo'

// Content platform: positions, articles, templates.
export default defineParty({
  routes(app) {
    registerEchoRoutes(app)
  },
})
