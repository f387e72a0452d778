import { ref } from 'vue'
import type { AiExample } from '@/tools/ai-example'
import { getInputFieldValues } from '@/tools/input-fields'

/** The colour behind a text example's prompt: the mean colour of its cover. */
export function usePromptBgColor() {
  const color = ref('')

  async function calcPromptBgColor(address: string, example: AiExample | undefined): Promise<void> {
    if (!address || !example || !getInputFieldValues(example.input_field_values).isTextToImage()) return
    const { getOssImageColor } = await import('@/picture/image-utils')
    color.value = await getOssImageColor(address)
  }

  return { color, calcPromptBgColor }
}
