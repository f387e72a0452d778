import { defineParty } from '../party'
import { AUTH_WIDGET_KNOBS, authWidgetRoutes } from './auth-widget'
import { messengerRoutes } from './messenger'
import { CDN_PICTURE_KNOBS, cdnPictureRoutes } from './picture-routes'
import { templateDocumentRoutes } from './template-documents'
import { videoRoutes } from './video'

// CDN and static host: stored objects, fixture pictures, template documents, dialog scripts, the messenger fake, the sample video.
export default defineParty({
  knobs: { ...CDN_PICTURE_KNOBS, ...AUTH_WIDGET_KNOBS },
  async routes(app, ctx) {
    messengerRoutes(app)
    await videoRoutes(app)
    authWidgetRoutes(app, ctx)
    templateDocumentRoutes(app, ctx)
    cdnPictureRoutes(app, ctx)
  },
})
