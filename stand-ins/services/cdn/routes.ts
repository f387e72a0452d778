import { defineParty } from '../party'
import { AUTH_WIDGET_KNOBS, authWidgetRoutes } from './auth-widget'
import { messengerRoutes } from './messenger'
import { CDN_PICTURE_KNOBS, cdnPictureRoutes } from './picture-routes'

// CDN and static host: stored objects, fixture pictures, dialog scripts, the messenger fake.
export default defineParty({
  knobs: { ...CDN_PICTURE_KNOBS, ...AUTH_WIDGET_KNOBS },
  routes(app, ctx) {
    messengerRoutes(app)
    authWidgetRoutes(app, ctx)
    cdnPictureRoutes(app, ctx)
  },
})
