export interface ScaleMark {
  /** The slider position of the mark, 0..100. */
  sliderValue: number
  name: string
  value: number
}

/** The Ratio mode's frame-to-picture factors and their slider positions. */
export const SCALE_MARKS: readonly ScaleMark[] = Object.freeze([
  { sliderValue: 0, name: '1.25x', value: 1.25 },
  { sliderValue: 25, name: '1.5x', value: 1.5 },
  { sliderValue: 50, name: '2x', value: 2 },
  { sliderValue: 75, name: '2.5x', value: 2.5 },
  { sliderValue: 100, name: '3x', value: 3 },
])
