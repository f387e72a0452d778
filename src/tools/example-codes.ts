/** The `example_code` of the catalogue's image-to-video example. */
export const VIDEO_EXAMPLE_CODE = 'AI-Image2Video'
