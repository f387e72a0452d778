export const MIB = 1024 * 1024
/** Part size of a multipart upload unless the upload names another. */
export const DEFAULT_PART_SIZE = 5 * MIB
/** Files of this size or more go up in parts. */
export const MIN_MULTIPART_SIZE = 10 * MIB
