/**
 * A photo with no text at all: blocks of random grey, as a phone's camera gives when it is held
 * against a carpet or a wall. The recogniser finds nothing to read in it, and no import may make
 * a client of what it does read.
 */
import { encodePng } from '../assets/png';
import { seededRandom } from '../seeded-random';

export function noisePicture(seed: number, width = 1080, height = 1440, block = 6): Buffer {
  const random = seededRandom(seed);
  const data = new Uint8Array(width * height * 4);
  for (let top = 0; top < height; top += block) {
    for (let left = 0; left < width; left += block) {
      const grey = Math.floor(random() * 256);
      for (let y = top; y < Math.min(height, top + block); y += 1) {
        for (let x = left; x < Math.min(width, left + block); x += 1)
          data.set([grey, grey, grey, 255], (y * width + x) * 4);
      }
    }
  }
  return Buffer.from(encodePng({ width, height, data }, 'rgb'));
}
