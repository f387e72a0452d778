import { defineParty } from '../party'

// Content platform: positions, articles, templates.
export default defineParty({
  routes() {},
})
