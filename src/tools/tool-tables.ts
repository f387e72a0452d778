import { $tsl } from '@/i18n/tsl'
import { addressSetting } from '@/settings'
import { ToolType } from './tool-type'

// Visible texts are translated once, when this module is first evaluated (after start-up has
// loaded the language); a later change of language does not reach rows already taken.

/** Shared rows must never change under their readers: copies are made with spreads. */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const inner of Object.values(value)) deepFreeze(inner)
  }
  return value
}

export { MIME_BY_EXTENSION } from '@/kit/upload-picker/accept'

export const QUERY = deepFreeze({ importImage: 'importImage?backgroundColor=#ffffff' })

export enum DOWNLOAD_ACTION {
  edit = 'edit',
  download = 'download',
  editMore = 'editMore',
  save = 'save',
  report = 'report',
}

export enum DOWNLOAD_QUALITY_TYPE {
  low = 'low',
  origin = 'origin',
}

/** Encoder quality of a composed download, and the quality asked of the picture service. */
export enum DOWNLOAD_QUALITY_SCALE {
  low = 0.2,
  origin = 1,
}

export enum ACTION_VALIDATOR {
  /** The action needs a signed-in user. */
  login = 'login',
}

export const ACTION_LABEL = deepFreeze({
  download: $tsl('Download'),
  downloadPreview: $tsl('Download Standard'),
  hd: $tsl('Download HD'),
  ultra: $tsl('Download ultra HD'),
  edit: $tsl('Edit'),
  editMore: $tsl('Edit more'),
})

export const QUALITY_LABEL = deepFreeze({
  low: $tsl('Standard Quality'),
  origin: $tsl('High Quality'),
  ultra: $tsl('Best Quality'),
})

export const WAP_QUALITY_LABEL = deepFreeze({
  low: $tsl('Download standard image'),
  origin: $tsl('Download HD image'),
  ultra: $tsl('Download HD image'),
})

/** Tracking words: never translated. */
export const TRACKER_ACTION_NAME = deepFreeze({
  download: 'Download',
  hd: 'Download HD',
  ultra: 'Download ultra HD',
  editMore: 'Edit more',
})

export const TRACKER_EXPORT_NAME = deepFreeze({
  download: '下载',
  hd: '高清下载',
  ultra: '超清下载',
  editMore: '编辑更多',
})

export interface ActionTracker {
  action_type: string
  export_type: string
  export_next: string
}

/** The record behind one download, edit or save button. */
export interface ActionItem {
  action: DOWNLOAD_ACTION
  label?: string
  /** The phone layout's button text (the edit page shows this one). */
  wapLabel?: string
  wapQualityLabel?: string
  qualityLabel?: string
  quality?: DOWNLOAD_QUALITY_TYPE
  showSize?: boolean
  validator?: ACTION_VALIDATOR
  tracker?: ActionTracker
  toolType?: ToolType
  url?: string
  icon?: string
  /** Hand over the original picture instead of the result. */
  editOriginImage?: boolean
  [extra: string]: unknown
}

const tracker = (action_type: string, export_type = action_type, export_next = export_type): ActionTracker =>
  ({ action_type, export_type, export_next })

export const ACTION_ITEM_CONFIG = deepFreeze({
  low: {
    action: DOWNLOAD_ACTION.download,
    label: ACTION_LABEL.download,
    wapLabel: ACTION_LABEL.download,
    wapQualityLabel: WAP_QUALITY_LABEL.low,
    quality: DOWNLOAD_QUALITY_TYPE.low,
    qualityLabel: QUALITY_LABEL.low,
    showSize: true,
    validator: ACTION_VALIDATOR.login,
    tracker: tracker(TRACKER_ACTION_NAME.download, TRACKER_EXPORT_NAME.download),
  },
  origin: {
    action: DOWNLOAD_ACTION.download,
    label: ACTION_LABEL.hd,
    wapLabel: ACTION_LABEL.hd,
    wapQualityLabel: WAP_QUALITY_LABEL.origin,
    quality: DOWNLOAD_QUALITY_TYPE.origin,
    qualityLabel: QUALITY_LABEL.origin,
    showSize: true,
    validator: ACTION_VALIDATOR.login,
    tracker: tracker(TRACKER_ACTION_NAME.hd, TRACKER_EXPORT_NAME.hd),
  },
  // Downloads like "origin"; only its texts differ.
  ultra: {
    action: DOWNLOAD_ACTION.download,
    label: ACTION_LABEL.ultra,
    wapLabel: ACTION_LABEL.hd,
    wapQualityLabel: WAP_QUALITY_LABEL.ultra,
    quality: DOWNLOAD_QUALITY_TYPE.origin,
    qualityLabel: QUALITY_LABEL.ultra,
    showSize: true,
    validator: ACTION_VALIDATOR.login,
    tracker: tracker(TRACKER_ACTION_NAME.ultra, TRACKER_EXPORT_NAME.ultra),
  },
  editMore: {
    action: DOWNLOAD_ACTION.editMore,
    label: ACTION_LABEL.editMore,
    quality: DOWNLOAD_QUALITY_TYPE.origin,
    showSize: false,
    tracker: tracker(TRACKER_ACTION_NAME.editMore, TRACKER_EXPORT_NAME.editMore),
  },
} satisfies Record<string, ActionItem>)

/**
 * Address of a button picture: "<base>/<key>.png" under `VITE_TOOL_ICON_BASE` (the maker's
 * picture host). Default: unset, no picture.
 */
export function toolActionIcon(key: string): string {
  const base = addressSetting('VITE_TOOL_ICON_BASE')
  return base ? `${base}/${key}.png` : ''
}

function editRow(key: string, label: string | undefined, toolType: ToolType | undefined, url: string | undefined, trackerText: ActionTracker, editOriginImage?: boolean): ActionItem {
  return {
    action: DOWNLOAD_ACTION.edit,
    label,
    quality: DOWNLOAD_QUALITY_TYPE.origin,
    tracker: trackerText,
    toolType,
    url,
    icon: toolActionIcon(key),
    ...(editOriginImage === undefined ? {} : { editOriginImage }),
  }
}

/** Actions that hand the current picture to another tool (labelled with its title), to the editor or to the asset store. */
export const TOOL_ACTION_CONFIG = deepFreeze({
  resize: editRow('resize', $tsl('Image Resizer'), ToolType.Resize, 'resize?backgroundColor=#ffffff', tracker('尺寸调整')),
  aiBackground: editRow('aiBackground', $tsl('AI Background'), ToolType.AiBackground, 'aiBackground?backgroundColor=#ffffff', tracker('AI背景')),
  template: editRow('template', $tsl('AI Shadow'), ToolType.Template, 'aiShadow?backgroundColor=#ffffff&effectType=Shadows', tracker('AI投影')),
  magicEraser: editRow('magicEraser', $tsl('AI Magic Eraser'), ToolType.MagicEraser, 'magicEraser', tracker('AI消除')),
  aiReplace: editRow('aiReplace', $tsl('AI Replace'), ToolType.AiReplace, 'inPaintReplace?backgroundColor=#ffffff', tracker('涂抹替换')),
  outPaintExpand: editRow('outPaintExpand', $tsl('AI Expand Image'), ToolType.OutPaintExpand, 'outPaintExpand?backgroundColor=#ffffff', tracker('AI扩图')),
  superResolution: editRow('superResolution', $tsl('AI Image Enhancer'), ToolType.SuperResolution, 'ai://openImageEnhanced', tracker('AI变清晰')),
  matting: editRow('matting', $tsl('Background Removal'), ToolType.Matting, 'removeBackground?backgroundColor=#ffffff', tracker('抠图'), true),
  crop: editRow('crop', $tsl('Image Cropper'), ToolType.Crop, `/workspace/?open_tool_name=${ToolType.Crop}`, tracker('裁剪')),
  compress: editRow('compress', $tsl('Image Compressor'), ToolType.Compress, undefined, tracker('压缩')),
  convert: editRow('convert', $tsl('Image Format Conversion'), ToolType.Convert, undefined, tracker('格式转换')),
  edit: editRow('edit', $tsl('Edit more'), undefined, QUERY.importImage, tracker('Edit more', '编辑更多'), false),
  save: {
    ...editRow('save', $tsl('Save to Projects'), undefined, undefined, tracker('保存到我的空间'), true),
    action: DOWNLOAD_ACTION.save,
  },
} satisfies Record<string, ActionItem>)

/** Server error code to the message shown for it; other codes have no entry. */
export const AI_ERROR_MESSAGE: Readonly<Record<number, string>> = deepFreeze({
  12020751: $tsl('The system detected potentially unsafe content. Please adjust the prompt and try again'),
  12020756: $tsl('The system detected potentially unsafe content. Please adjust the prompt and try again'),
})
