/** Heights of the prompt box by name; any other name is "medium". */
export const PROMPT_SIZES = { tiny: 104, small: 160, medium: 190, large: 280 } as const

/** The footer under the text: reference button, switch, count and clear mark. */
export const PROMPT_FOOTER_HEIGHT = 40

export type PromptSize = keyof typeof PROMPT_SIZES | (string & {}) | number

/** The box's CSS height: pixels from the size, or "auto" when the field's growth has bounds. */
export function promptBoxHeight(size: PromptSize | undefined, autoSize: unknown): string {
  if (autoSize !== null && typeof autoSize === 'object') return 'auto'
  if (typeof size === 'number' && Number.isFinite(size) && size > 0) return `${size}px`
  const named = PROMPT_SIZES[size as keyof typeof PROMPT_SIZES]
  return `${named ?? PROMPT_SIZES.medium}px`
}
