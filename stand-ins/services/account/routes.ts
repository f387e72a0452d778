import { defineParty } from '../party'

// Account service (host kind "ums"): tokens, users, sign-in pages.
export default defineParty({
  routes() {},
})
