// Runs of element fields that the editor expects in this order on every element it may move and
// edit; builders spread them where the editor's own field order has them.

/** How the element behaves under the user's hand. */
export const elementBehaviour = () => ({
  boxShadow: null,
  resize: 7,
  dragable: true,
  rotatable: true,
  editable: true,
  frozen: false,
  hidden: false,
  lock: false,
  borderRadius: 0,
  watermarkEnable: false,
})

export const emptyMask = () => ({
  enable: false,
  showSelf: false,
  imageUrl: '',
  effectedResult: { width: 0, height: 0, left: 0, top: 0 },
  mode: 'alpha',
})

/** Links, layout and effects of an element with content of its own. */
export const elementLinks = () => ({
  linkId: '',
  groupable: true,
  flex: null,
  backgroundEffect: null,
  border: null,
  blendMode: 'blendNormal',
  maskInfo: emptyMask(),
  transitionIn: null,
  transitionOut: null,
  animations: [],
  autoLayout: null,
})

/** The untouched look of a picture element. */
export const pictureLook = () => ({
  filter: { contrast: 0, sharpness: 0, hueRotate: 0, saturate: 0, brightness: 0, gaussianBlur: 0, temperature: 0, tint: 0 },
  enableDragToMask: true,
  resourceType: 'image',
  naturalDuration: 0,
  autoMatting: false,
})
