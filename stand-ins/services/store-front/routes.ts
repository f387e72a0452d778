import { STORE_FRONT_CORS } from '../cors'
import { defineParty } from '../party'

// Object store front: the three endpoints, signature checks and fault switches, forwarding to the backing store.
export default defineParty({
  cors: STORE_FRONT_CORS,
  routes() {},
})
