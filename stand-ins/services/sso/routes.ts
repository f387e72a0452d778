import { defineParty } from '../party'

// Single sign-on: organisation binding.
export default defineParty({
  routes() {},
})
