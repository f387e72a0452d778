import type { BaseEditorService } from '@/tools/base-editor-service'
import type { EditorHistory } from '../tools-bar/editor-history'

/** What a tool with undo gives the history buttons. */
export interface HistoryOperations {
  /** Present only in tools that support undo. */
  history?: EditorHistory
  undo?(): unknown
  redo?(): unknown
  reset?(): unknown
}

/** The service the edit page hosts, as its frame and bar read it. */
export type EditService = BaseEditorService & HistoryOperations
