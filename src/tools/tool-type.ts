/** Every tool of the app is named by one of these values. */
export enum ToolType {
  Inspiration = 'inspiration',
  Matting = 'matting',
  AiBackground = 'aiBackground',
  AiFilter = 'aiFilter',
  OutPaintExpand = 'outPaintExpand',
  MagicEraser = 'magicEraser',
  AiReplace = 'aiReplace',
  SuperResolution = 'superResolution',
  AiDraw = 'aiDraw',
  AiVideo = 'aiVideo',
  Convert = 'convert',
  Crop = 'crop',
  Resize = 'resize',
  Compress = 'compress',
  Template = 'template',
}

/** What a tool does with a new picture: show it as its result, or apply it to the original. */
export enum BusinessType {
  generate = 'generate',
  apply = 'apply',
}

export enum AiGenerateMode {
  textToImage = 'text-to-image',
  imageToImage = 'image-to-image',
}

/** The tool record of a card as the content platform delivers it (the fields the tools read). */
export interface ToolCardConfig {
  tool_type?: ToolType | (string & {})
  tool_config?: Record<string, unknown> & { example_id?: string | number; tool_name?: string }
  /** The card asks for pictures before it opens. */
  file_select?: boolean
  /** `limit`: the most pictures that may be picked (default 1). */
  file_config?: { limit?: number | string }
  /** An address, or "#" and the id of an element on the current page. */
  url?: string
  /** The address used when several pictures were picked. */
  batch_url?: string
  [field: string]: unknown
}
