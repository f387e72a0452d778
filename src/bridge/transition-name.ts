/** Names of the page transitions the root component plays between screens. */
export const TransitionName = {
  slideLeft: 'slide-left',
  slideRight: 'slide-right',
} as const

export type TransitionName = (typeof TransitionName)[keyof typeof TransitionName]
