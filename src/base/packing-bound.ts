/**
 * How tightly an archive entry that comes in (a workbook's part, a backup's database, manifest,
 * settings or picture) may be packed. Deflate shrinks what real files of this app hold well
 * under a hundredfold: pictures are compressed already, workbook parts and a database's filled
 * pages are text and numbers. Only long runs of one byte go further, up to about a thousandfold,
 * and that is how a small file is made to unpack into gigabytes. Up to `floorBytes` of output
 * nothing is refused, since so little costs nothing whatever it holds.
 */
export const packingBound = { ratio: 100, floorBytes: 1024 * 1024 } as const;

/**
 * True when `size` unpacked bytes came from `compressedSize` packed ones tighter than the bound
 * allows. `floorBytes` raises the floor for an entry whose real content has large empty runs of
 * its own (a database's nearly empty pages).
 */
export function isPackedTooTightly(
  size: number,
  compressedSize: number,
  floorBytes: number = packingBound.floorBytes,
): boolean {
  return size > floorBytes && size > packingBound.ratio * Math.max(compressedSize, 1);
}
