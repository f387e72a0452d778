/*
 * Declares the editor and asset-library part of the host contract in the same table form. No entry
 * here gives type arguments, so arguments and answers keep the general types that `op` falls back
 * to, and callers get no closer check from the compiler.
 */
import { op } from './types'

/**
 * `openMaterialShopV2` stands beside the older operation instead of replacing it: it adds `extra`
 * and has its own `since`.
 */
export const editorFeature = {
  mattingImage: op(['url', 'businessMatting', 'panelHeight'], { since: '0.3.2' }),
  editMattingImage: op(['url', 'mattingId'], { since: '0.3.2' }),
  openMaterialShop: op(['materialType']),
  openMaterialShopV2: op(['materialType', 'extra'], { since: '0.3.22' }),
  openErasurePage: op(['url']),
  saveLocalDraft: op([], { since: '0.2.116' }),
  clearLocalDraft: op([], { since: '0.2.116' }),
  getProcessedImage: op(['sourceType', 'sourceUrl'], { since: '0.3.7' }),
  openSimilarMaterials: op(['materialType', 'materialId', 'categoryId'], { since: '0.3.9' }),
  generateAiMosaicPaths: op(['url', 'width', 'height']),
  openPreviewPage: op(['paths'], { since: '0.3.29' }),
  spliceAndExport: op(['paths'], { since: '0.3.29' }),
}

/**
 * `cancelFetchFontLocal` has no `fontId` field, so a caller that may cancel must keep the font's
 * name and URL.
 */
export const editorFont = {
  showFontRightTips: op(['fontName', 'fontId', 'tipType']),
  fetchAllFonts: op(),
  fetchFallbackFonts: op(['fontName']),
  fetchFonts: op(['names', 'ids']),
  fetchFontSubsetPath: op(['url', 'content', 'type', 'fontName']),
  isFontExist: op(['fontName']),
  fetchFontLocalPath: op(['fontId', 'fontName', 'fontUrl']),
  cancelFetchFontLocal: op(['fontName', 'fontUrl']),
  clearFetchFontLocalTasks: op(),
}

/**
 * `notifyNeedUpdate` also exists under `organization`; the namespace keeps the two apart, and this
 * one takes `extra`.
 */
export const editorDam = {
  fetchTemplate: op(['templateId', 'modifiedAt']),
  fetchWorkRecord: op(['workId']),
  saveWorkRecord: op(['workRecord', 'isWaitingRawDataUpload']),
  fetchPersonalRepositoryId: op(),
  createAssetId: op(),
  notifyNeedUpdate: op(['extra']),
  isWorkRecordInLocalDAMFS: op(['workId'], { since: '0.3.30' }),
}

export const damUi = {
  showDamTabHeader: op(),
  hideDamTabHeader: op(),
  getHeaderState: op(),
  updateTabPageOffset: op(['x', 'y']),
}

export const damCloudstorage = {
  asyncFetchCapacityStatus: op(),
  capacityStatus: op(),
  showCapacityFullAlert: op(),
  showCapacityAlmostFullAlert: op(),
}
