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

export type { ToolCardConfig } from '@/shell/content-pits'
