/**
 * Keyboard activation of an element that acts as a button without being one (a card, a tab): Enter
 * and Space click it, as they would a button. Keys pressed on a control inside it stay that control's.
 */
export function activateOnKey(event: KeyboardEvent): void {
  if (event.target !== event.currentTarget) return
  if (event.key !== 'Enter' && event.key !== ' ') return
  event.preventDefault()
  ;(event.currentTarget as HTMLElement).click()
}
