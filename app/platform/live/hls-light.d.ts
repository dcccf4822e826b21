// hls.js ships the light build without types of its own; its API is the full build's.
declare module 'hls.js/light' {
  import Hls from 'hls.js'
  export default Hls
}
