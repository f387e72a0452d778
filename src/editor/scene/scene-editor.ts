/** What the scene-picker panels need of their tool service (AI background and AI filter alike). */
export interface SceneRecord {
  scene_code: string
  scene_name?: string
  cover_image?: string
  description?: string
  [field: string]: unknown
}

export interface SceneCategoryRecord {
  category_id: string | number
  category_name?: string
  data?: SceneRecord[]
  [field: string]: unknown
}

export interface SceneEditor {
  state: {
    sceneCategory: { children?: SceneCategoryRecord[] }
    curCategory: Partial<SceneCategoryRecord>
    curScene: Partial<SceneRecord>
    resultImage: string
    loading: boolean
    init: boolean
    collapse: boolean
    downloading: boolean
    listFailed: boolean
  }
  config: { compact?: boolean; wap?: boolean }
  /** Loads the scene list (again, after a failure). */
  main(): Promise<unknown>
  changeSceneCategory(categoryId?: string | number): void
  changeScene(scene: SceneRecord): void
  start(transform?: (request: Record<string, unknown>) => Record<string, unknown> | Promise<Record<string, unknown>>): Promise<unknown>
  checkLogin(): Promise<boolean>
}
