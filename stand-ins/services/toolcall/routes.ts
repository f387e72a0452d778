import { defineParty } from '../party'

// Tool-call service.
export default defineParty({
  routes() {},
})
