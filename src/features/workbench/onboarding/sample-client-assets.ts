// The photos of the sample client as the app ships them ("assets/sample/<name>.jpg").
import type { SamplePhotoAsset } from './sample-client-data';

/** Reads the bytes of one shipped sample photo; fails when it cannot be read. */
export interface SampleAssetBundle {
  load(asset: SamplePhotoAsset): Promise<Uint8Array>;
}

// Each a literal, so the bundler emits the five files and gives their addresses; in Node they are
// the files in the checkout.
const assetUrls: Readonly<Record<SamplePhotoAsset, URL>> = {
  'cut-before': new URL('../../../../assets/sample/cut-before.jpg', import.meta.url),
  'cut-after': new URL('../../../../assets/sample/cut-after.jpg', import.meta.url),
  'color-before': new URL('../../../../assets/sample/color-before.jpg', import.meta.url),
  'color-after': new URL('../../../../assets/sample/color-after.jpg', import.meta.url),
  'root-after': new URL('../../../../assets/sample/root-after.jpg', import.meta.url),
};

interface NodeReadFile {
  readFile(path: URL): Promise<Uint8Array>;
}

export const shippedSampleAssets: SampleAssetBundle = {
  async load(asset) {
    const url = assetUrls[asset];
    if (url.protocol === 'file:') {
      // Node (tests, scripts): fetch cannot read file URLs; the specifier stays out of the
      // bundler's sight so the browser build does not resolve a Node module.
      const fsModule = 'node:fs/promises';
      const fs = (await import(/* @vite-ignore */ fsModule)) as NodeReadFile;
      return new Uint8Array(await fs.readFile(url));
    }
    const response = await fetch(url);
    if (!response.ok) throw new Error(`示例照片读取失败（${response.status}）`);
    return new Uint8Array(await response.arrayBuffer());
  },
};
