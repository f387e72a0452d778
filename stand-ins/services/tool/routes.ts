import { defineParty } from '../party'

// Tool and AI-task service, video included.
export default defineParty({
  routes() {},
})
