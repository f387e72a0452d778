import { defineParty } from '../party'

// Template preview page.
export default defineParty({
  routes() {},
})
