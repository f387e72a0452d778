// Benchmark support: the bundled addresses of the conversion tool's wasm modules.
export { default as webpWasm } from '@jsquash/webp/codec/enc/webp_enc_simd.wasm?url'
export { default as heicWasm } from 'libheif-js/libheif-wasm/libheif.wasm?url'
