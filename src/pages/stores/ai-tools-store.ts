/** The catalogue of tool cards from the content platform, for the Tools tab, Create and result pages. */
import { defineStore } from 'pinia'
import { shallowRef } from 'vue'
import { hostDetector } from '@/bridge/host-detector'
import { $tsl } from '@/i18n/tsl'
import { versionUtil } from '@/bridge/version-util'
import { ExhibitionPosition, getExhibitionPits, localeKey, type NormalizedPit } from '@/shell/content-api'
import allToolsIcon from './assets/all-tools.svg?url'
import { trackedLoad } from './load-status'

export type ToolMaterial = NormalizedPit['materials'][number]

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** A card is shown on phones; inside the app only when the app is at least its button's `min_version`. */
export function isToolCardShown(material: Record<string, unknown> | undefined): boolean {
  const button = isRecord(material?.button) ? material.button : {}
  const minVersion = button.min_version
  if (hostDetector.isNivLoomApp && minVersion) {
    if (!versionUtil.isGreater(versionUtil.getAppVersion(), String(minVersion), { includeEqual: true })) return false
  }
  const display = material?.card_display
  return Array.isArray(display) && display.includes('mobile')
}

const shownOnly = (pit: NormalizedPit): NormalizedPit => ({ ...pit, materials: pit.materials.filter((entry) => isToolCardShown(entry.material)) })

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

/** The fixed card that leads to the Tools tab; its texts follow the page's language. */
export const ALL_TOOLS_CARD: ToolMaterial = {
  id: 'all-tools',
  get title() {
    return $tsl('All Tools')
  },
  material: {
    get main_title() {
      return $tsl('All Tools')
    },
    tracker_title: 'All Tools',
    name: 'Ai Tools',
    card_display: ['pc', 'mobile'],
    card_cover: ['icon'],
    preview_key: 'card_icon',
    card_icon: allToolsIcon,
    background_image_url: allToolsIcon,
    button: { url: '/ai-tools', file_select: false },
    icon: '',
    url: '',
    exampleList: [],
  },
}

export const useAiToolsStore = defineStore('ai-tools', () => {
  const resource = shallowRef<NormalizedPit[]>([])
  const recommendToolResource = shallowRef<NormalizedPit[]>([])
  let allTools: ToolMaterial[] = []
  // Overlapping first calls share one load, so no card is listed twice; a failed load may be retried.
  const catalogue = trackedLoad(async () => {
    const pits = (await getExhibitionPits({ position: localeKey(ExhibitionPosition.AI_TOOLS) }, { useNewApi: true })).map(shownOnly)
    allTools = pits.flatMap((pit) => pit.materials)
    resource.value = pits
  })
  const recommended = trackedLoad(async () => {
    const position = localeKey(ExhibitionPosition.WORKSPACE_HOME)
    const pits = await getExhibitionPits({ position, pit_mark: `${position}--featured-tools` }, { useNewApi: true })
    recommendToolResource.value = pits.map(shownOnly)
  })

  const getResource = (): Promise<void> => (resource.value.length ? Promise.resolve() : catalogue.run())
  const getRecommendToolResource = (): Promise<void> => (recommendToolResource.value.length ? Promise.resolve() : recommended.run())

  /** The other tools of the group (any tool when no pit is that group), leaving out one tool. */
  async function getMoreToolsByToolType(excludeId: unknown, groupId: unknown): Promise<ToolMaterial[]> {
    await getResource()
    let candidates = [...resource.value, ...recommendToolResource.value].filter((pit) => sameId(pit.id, groupId)).flatMap((pit) => pit.materials)
    if (!candidates.length) candidates = allTools
    return candidates.filter((entry) => !sameId(entry.id, excludeId))
  }

  return {
    resource,
    recommendToolResource,
    resourceStatus: catalogue.status,
    recommendStatus: recommended.status,
    getResource,
    getRecommendToolResource,
    getMoreToolsByToolType,
  }
})
