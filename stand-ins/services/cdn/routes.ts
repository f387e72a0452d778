import { defineParty } from '../party'
import { messengerRoutes } from './messenger'
import { CDN_PICTURE_KNOBS, cdnPictureRoutes } from './picture-routes'

// CDN and static host: stored objects, fixture pictures, dialog scripts, the messenger fake.
export default defineParty({
  knobs: { ...CDN_PICTURE_KNOBS },
  routes(app, ctx) {
    messengerRoutes(app)
    cdnPictureRoutes(app, ctx)
  },
})
