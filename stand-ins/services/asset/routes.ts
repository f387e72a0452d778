import { defineParty } from '../party'

// Asset store: repositories and editor records.
export default defineParty({
  routes() {},
})
