// The package's browser entry is a UMD bundle; its ES module build is imported by path instead.
declare module 'cropperjs/dist/cropper.esm.js' {
  import Cropper from 'cropperjs'
  export default Cropper
}
