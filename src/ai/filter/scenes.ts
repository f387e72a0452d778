import type { SceneCategoryRecord, SceneRecord } from '@/editor/scene/scene-editor'
import { RequestErrorCode } from '@/net'
import { isRecord } from '@/records'
import type { InputFieldSetting } from '@/tools/input-fields'

/** A style: its image setting names the field the photo goes in; `is_detect_face` 1 wants a face. */
export interface FilterScene extends SceneRecord {
  input_field_settings?: InputFieldSetting[]
  is_detect_face?: number
}

export interface FilterCategory extends SceneCategoryRecord {
  category_code?: string
  data?: FilterScene[]
}

export interface FilterTree {
  children?: FilterCategory[]
  [field: string]: unknown
}

/** Where the photo goes when the scene names no image field. */
export const DEFAULT_IMAGE_KEY = '225.inputs.url'

const given = (value: unknown): value is string | number => (typeof value === 'string' && value !== '') || typeof value === 'number'

/** The scene list's answer as a tree: a root with categories, or one category that becomes the only one. */
export function toFilterTree(data: unknown): FilterTree {
  if (!isRecord(data)) throw new Error('The scene list is missing', { cause: RequestErrorCode.BAD_ANSWER })
  if (!Array.isArray(data.children)) return { children: [data as FilterCategory] }
  return { ...data, children: data.children.filter(isRecord) as FilterCategory[] }
}

/** Whether the key names the category, by its id or its code, compared as texts. */
export function isEqualCategory(category: Partial<FilterCategory> | undefined, key: unknown): boolean {
  if (!category || !given(key)) return false
  const text = String(key)
  return (given(category.category_id) && String(category.category_id) === text) || (given(category.category_code) && category.category_code === text)
}

/** The scene to select in a category: the one with the code, or the first when no code is given. */
export function sceneToSelect(category: Partial<FilterCategory>, sceneCode?: unknown): FilterScene | undefined {
  const scenes = Array.isArray(category.data) ? category.data : []
  if (!given(sceneCode)) return scenes[0]
  return scenes.find((scene) => String(scene?.scene_code) === String(sceneCode))
}

/** The request key of the photo: the scene's first image setting, else the pipeline's default node. */
export function imageKeyOf(scene: Partial<FilterScene> | undefined): string {
  const settings = Array.isArray(scene?.input_field_settings) ? scene.input_field_settings : []
  return settings.find((setting) => setting?.type === 'IMAGE' && setting.key)?.key ?? DEFAULT_IMAGE_KEY
}
