import { defineParty } from '../party'

// CDN and static host: stored objects, fixture pictures, dialog scripts, the messenger fake.
export default defineParty({
  routes() {},
})
