export { GButton, buttonProps, isKitButton, type ButtonLoading, type ButtonShape, type ButtonSize, type ButtonType, type GButtonProps } from './GButton'
export { GButtonGroup } from './GButtonGroup'
export { LoadingIcon } from './LoadingIcon'
