// hls.js ships its light build (no subtitles, alternate audio or DRM) without a type entry of its own.
declare module 'hls.js/light' {
  export * from 'hls.js'
  export { default } from 'hls.js'
}
