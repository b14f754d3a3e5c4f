// The browser build of tesseract.js as an ES module; its API is the package's own typing.
declare module 'tesseract.js/dist/tesseract.esm.min.js' {
  import type Tesseract from 'tesseract.js';
  const tesseract: typeof Tesseract;
  export default tesseract;
}
