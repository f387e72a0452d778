/*
 * Turns the content platform's background templates into picture records for the panel. Entries
 * are treated as unchecked data: one without a usable address is dropped on its own, while a
 * failed request or a reply that is no list empties the whole list.
 */
import { onMounted, ref } from 'vue'
import { buildCdnImageUrl } from '@/kit/cdn-image'
import { getBackgroundTemplates } from '@/shell/content-api'
import { BackgroundType, type BackgroundRecord } from '@/editor/cutout/background'
import { cssUrl } from './css-url'

interface TemplateEntry {
  id?: unknown
  preview?: { url?: unknown; width?: unknown; height?: unknown }
}

/**
 * Text, NaN, zero and negatives all become 0, so "720" as text gives 0, not 720.
 */
const positive = (value: unknown): number => (typeof value === 'number' && value > 0 ? value : 0)

/** A template as a picture background; an entry without a preview address gives none. */
export function presetFromTemplate(entry: TemplateEntry): BackgroundRecord | undefined {
  // The entry itself may be null, hence the `?.` on it despite its type.
  const url = entry?.preview?.url
  if (typeof url !== 'string' || !url) return undefined
  return {
    type: BackgroundType.Image,
    value: buildCdnImageUrl(url, { type: 'webp' }),
    id: entry.id === undefined || entry.id === null ? undefined : String(entry.id),
    size: { width: positive(entry.preview?.width), height: positive(entry.preview?.height) },
    style: { backgroundImage: cssUrl(buildCdnImageUrl(url, { width: 100 })), backgroundSize: 'cover' },
  }
}

/** The preset pictures of the Photo page, loaded once on mount; a failure leaves the list empty. */
export function usePresetPictures() {
  const presetPictures = ref<BackgroundRecord[]>([])
  const loading = ref(false)

  async function load(): Promise<void> {
    loading.value = true
    try {
      const templates: unknown = await getBackgroundTemplates()
      // Thrown into the `catch` below, so a malformed reply ends just like a failed request.
      if (!Array.isArray(templates)) throw new Error('The background templates are not a list')
      // `flatMap` drops the empty array given for an unusable entry, so the list holds no gaps.
      presetPictures.value = templates.flatMap((entry: TemplateEntry) => presetFromTemplate(entry) ?? [])
    } catch (error) {
      console.error('loadPresetPictures:', error)
      presetPictures.value = []
    } finally {
      loading.value = false
    }
  }

  onMounted(() => void load())
  return { presetPictures, loading }
}
