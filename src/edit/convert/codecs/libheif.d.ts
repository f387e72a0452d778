/**
 * Declares the libheif factory as returning unknown, so callers must cast it.
 */
declare module 'libheif-js/libheif-wasm/libheif.js' {
  const factory: (options?: object) => unknown
  export default factory
}
