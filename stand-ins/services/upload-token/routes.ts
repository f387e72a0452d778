import { defineParty } from '../party'

// Upload-token service: asset ids and store credentials.
export default defineParty({
  routes() {},
})
