import { reactive } from 'vue'

/** How many steps stay reachable; older snapshots are dropped. */
export const HISTORY_LIMIT = 100

/**
 * The linear undo stack behind a tool's undo, redo and reset buttons. Snapshots are kept as JSON text,
 * so what comes back is a fresh copy that shares nothing with what was pushed, and later changes to
 * the pushed record never reach the stack. `hasUndo` and `hasRedo` read reactive state, so templates
 * and computed values that read them follow every move.
 */
export class EditorHistory<T = unknown> {
  /** The stack and the index of the current snapshot (-1 while empty). */
  readonly history = reactive({ stack: [] as string[], position: -1 })

  get hasUndo(): boolean {
    return this.history.position > 0
  }

  get hasRedo(): boolean {
    return this.history.position < this.history.stack.length - 1
  }

  /** Stores the snapshot after the current one, dropping every snapshot after it. */
  push(snapshot: T): void {
    const { history } = this
    const text = JSON.stringify(snapshot)
    history.stack.splice(history.position + 1, history.stack.length, text)
    if (history.stack.length > HISTORY_LIMIT) history.stack.splice(0, history.stack.length - HISTORY_LIMIT)
    history.position = history.stack.length - 1
  }

  /** One step back when there is one; the snapshot now current (a copy), or null while empty. */
  undo(): T | null {
    if (this.hasUndo) this.history.position--
    return this.current()
  }

  /** One step forward when there is one; the snapshot now current (a copy), or null while empty. */
  redo(): T | null {
    if (this.hasRedo) this.history.position++
    return this.current()
  }

  reset(): void {
    this.history.stack.splice(0)
    this.history.position = -1
  }

  private current(): T | null {
    const text = this.history.stack[this.history.position]
    return text === undefined ? null : (JSON.parse(text) as T)
  }
}
