import { defineParty } from '../party'

// Cutout service.
export default defineParty({
  routes() {},
})
