const FADE_PX = 200

/** Opacity of the Create page's top gradient at a window scroll of `y` px. */
export function gradientOpacity(y: number): number {
  return y < FADE_PX ? 1 - Math.max(0, y) / FADE_PX : 0
}
