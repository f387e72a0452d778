// Test support: waiting for the page's rendering instead of a guessed time.

/**
 * Resolves after `count` rendering steps of the page: styles and layout are done and the resize and
 * intersection observers of the first step have been told (they run after its frame callbacks).
 */
export function nextFrames(count = 2): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)))
    step(count)
  })
}

/** Resolves once every animation and transition under `root` that has an end has ended. */
export async function animationsEnded(root: Document | Element = document): Promise<void> {
  const finite = (root instanceof Document ? root.getAnimations() : root.getAnimations({ subtree: true })).filter(
    (animation) => animation.effect?.getComputedTiming().endTime !== Infinity,
  )
  await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)))
}
