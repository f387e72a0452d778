/*
 * Derives what the before side of an example's card shows: its pictures, or its first prompt when
 * the values are text-only, with alt text and layout flags.
 */
import type { AiExample } from '@/tools/ai-example'
import { getInputFieldValues } from '@/tools/input-fields'

/** What the before/after card shows of an example. */
export function posterEntries(example: AiExample | undefined) {
  const values = getInputFieldValues(example?.input_field_values)
  const prompts = values.getPromptValues().map(String)
  const pictures = values.getImageValues()
  const textOnly = values.isTextToImage()
  const firstPrompt = prompts[0] ?? ''
  // Text-only values whose first prompt is empty would leave a blank side, so they count as having
  // nothing before.
  const showBefore = pictures.length > 0 || (textOnly && firstPrompt !== '')
  // Only the first hyphen: names are written "Subject-on-ground".
  const alt = (firstPrompt || String(example?.example_name ?? '')).replace('-', ' ')
  return {
    pictures,
    firstPrompt,
    showPrompt: textOnly && firstPrompt !== '',
    showBefore,
    alt,
    modifiers: { before: true, odd: pictures.length % 2 === 1, 'multiple-row': pictures.length > 2 },
  }
}
