/** A field reports "inputting" when an edit starts and "over" when it ends. */
export type InputStatus = 'inputting' | 'over'

/** How long a press on a picture field counts as an edit when it starts no upload. */
export const PICK_EDIT_MS = 5000
