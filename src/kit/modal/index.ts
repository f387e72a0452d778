import { confirm } from './confirm'
import { ModalBase } from './GModal'

/** The kit's modal, with `GModal.confirm` for confirm dialogs opened from code. */
export const GModal = Object.assign(ModalBase, { confirm })
export { modalProps, type GModalProps } from './GModal'
export { confirm, type ConfirmHandle, type ConfirmOptions } from './confirm'
export { ConfirmDialog, confirmDialogProps, type ConfirmType } from './ConfirmDialog'
export { ConfirmActionButton, type ConfirmAction } from './ConfirmActionButton'
export { DialogWrap, POPUP_CONTEXT_KEY, type DialogContainer } from './DialogWrap'
export { DialogCore } from './DialogCore'
export { Content, type ContentExposed } from './Content'
export { measureScrollbarWidth } from './scrollbar'
export { lastMousePosition, type MousePosition } from './mouse-position'
