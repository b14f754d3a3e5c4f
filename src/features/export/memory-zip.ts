/**
 * A ZIP archive built in memory, entry by entry: each entry's bytes are deflated (fflate, level
 * 1) as they are pushed and only the compressed bytes are kept. Sizes and CRC are known when an
 * entry ends, so its local header carries them and no data descriptor follows.
 */
import { Deflate } from 'fflate';
import { Crc32 } from '../backup_settings/zip-archive';

interface MemoryZipEntry {
  /** Adds bytes; `last` ends the entry. */
  push(data: Uint8Array, last?: boolean): void;
}

// 2020-01-01 00:00 as an MS-DOS date and time: the packing time is not part of what is written.
const dosTime = 0;
const dosDate = ((2020 - 1980) << 9) | (1 << 5) | 1;
const unixRegularFile = (0o100644 << 16) >>> 0;
const utf8NameFlag = 0x0800;

export class MemoryZip {
  private readonly parts: Uint8Array[] = [];
  private readonly central: Uint8Array[] = [];
  private offset = 0;
  private open = false;

  entry(name: string): MemoryZipEntry {
    if (this.open) throw new Error('An entry is still being written');
    this.open = true;
    const nameBytes = new TextEncoder().encode(name);
    const flags = nameBytes.length === name.length ? 0 : utf8NameFlag;
    const compressed: Uint8Array[] = [];
    const crc = new Crc32();
    let size = 0;
    let compressedSize = 0;
    const deflate = new Deflate({ level: 1 }, (data) => {
      compressed.push(data);
      compressedSize += data.length;
    });
    return {
      push: (data, last = false) => {
        crc.update(data);
        size += data.length;
        deflate.push(data, last);
        if (!last) return;
        const local = header(30, 0x04034b50, nameBytes);
        local.view.setUint16(4, 20, true);
        local.view.setUint16(6, flags, true);
        local.view.setUint16(8, 8, true);
        local.view.setUint16(10, dosTime, true);
        local.view.setUint16(12, dosDate, true);
        local.view.setUint32(14, crc.digest(), true);
        local.view.setUint32(18, compressedSize, true);
        local.view.setUint32(22, size, true);
        local.view.setUint16(26, nameBytes.length, true);
        const entry = header(46, 0x02014b50, nameBytes);
        entry.view.setUint16(4, (3 << 8) | 20, true);
        entry.view.setUint16(6, 20, true);
        entry.view.setUint16(8, flags, true);
        entry.view.setUint16(10, 8, true);
        entry.view.setUint16(12, dosTime, true);
        entry.view.setUint16(14, dosDate, true);
        entry.view.setUint32(16, crc.digest(), true);
        entry.view.setUint32(20, compressedSize, true);
        entry.view.setUint32(24, size, true);
        entry.view.setUint16(28, nameBytes.length, true);
        entry.view.setUint32(38, unixRegularFile, true);
        entry.view.setUint32(42, this.offset, true);
        this.central.push(entry.bytes);
        this.add(local.bytes);
        for (const chunk of compressed) this.add(chunk);
        this.open = false;
      },
    };
  }

  /** The archive's bytes: the entries, the central directory and its end record. */
  finish(): Uint8Array {
    if (this.open) throw new Error('An entry is still being written');
    const directoryOffset = this.offset;
    for (const entry of this.central) this.add(entry);
    const end = new DataView(new ArrayBuffer(22));
    end.setUint32(0, 0x06054b50, true);
    end.setUint16(8, this.central.length, true);
    end.setUint16(10, this.central.length, true);
    end.setUint32(12, this.offset - directoryOffset, true);
    end.setUint32(16, directoryOffset, true);
    this.add(new Uint8Array(end.buffer));
    const bytes = new Uint8Array(this.offset);
    let at = 0;
    for (const part of this.parts) {
      bytes.set(part, at);
      at += part.length;
    }
    return bytes;
  }

  private add(part: Uint8Array): void {
    this.parts.push(part);
    this.offset += part.length;
  }
}

function header(length: number, signature: number, name: Uint8Array): { bytes: Uint8Array; view: DataView } {
  const bytes = new Uint8Array(length + name.length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, signature, true);
  bytes.set(name, length);
  return { bytes, view };
}
