/**
 * Just enough of the ZIP format for a skill's folder: writing stored and deflated entries, and
 * reading an archive the user picked without trusting it. The reader refuses what it cannot check
 * (encrypted entries, 64-bit sizes, more entries or bytes than a skill ever has) and gives back
 * names exactly as written, so the caller decides which of them may become files.
 */
import { deflateRawSync, inflateRawSync } from 'node:zlib';

export interface ZipEntry {
  name: string;
  data: Buffer;
  /** A symbolic link or a folder entry: never written as a file. */
  link: boolean;
  folder: boolean;
}

export class ZipRefused extends Error {}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(data: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** An archive of the given files (names with "/"), each deflated when that makes it smaller. */
export function writeZip(files: readonly { name: string; data: Buffer }[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const file of files) {
    const name = Buffer.from(file.name, 'utf8');
    const packed = deflateRawSync(file.data);
    const deflated = packed.length < file.data.length;
    const body = deflated ? packed : file.data;
    const crc = crc32(file.data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names in UTF-8
    local.writeUInt16LE(deflated ? 8 : 0, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(file.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(0x031e, 4); // made on Unix, so the mode below is read
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(deflated ? 8 : 0, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(body.length, 20);
    central.writeUInt32LE(file.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE((0o100644 << 16) >>> 0, 38);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, body);
    centrals.push(central, name);
    offset += local.length + name.length + body.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

export interface ZipLimits {
  entries: number;
  /** Bytes of one unpacked file. */
  file: number;
  /** Bytes of all unpacked files together. */
  total: number;
}

/** The entries of an archive, or ZipRefused with the reason in `message` (not shown to the user). */
export function readZip(archive: Buffer, limits: ZipLimits): ZipEntry[] {
  const endAt = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (endAt < 0 || endAt + 22 > archive.length) throw new ZipRefused('no end record');
  const count = archive.readUInt16LE(endAt + 10);
  const size = archive.readUInt32LE(endAt + 12);
  let at = archive.readUInt32LE(endAt + 16);
  if (count > limits.entries) throw new ZipRefused('too many entries');
  if (at + size > endAt) throw new ZipRefused('directory out of bounds');
  const entries: ZipEntry[] = [];
  let total = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > endAt || archive.readUInt32LE(at) !== 0x02014b50) throw new ZipRefused('bad directory entry');
    const madeOn = archive.readUInt16LE(at + 4) >> 8;
    const flags = archive.readUInt16LE(at + 8);
    const method = archive.readUInt16LE(at + 10);
    const crc = archive.readUInt32LE(at + 16);
    const packedSize = archive.readUInt32LE(at + 20);
    const plainSize = archive.readUInt32LE(at + 24);
    const nameLength = archive.readUInt16LE(at + 28);
    const extraLength = archive.readUInt16LE(at + 30);
    const commentLength = archive.readUInt16LE(at + 32);
    const mode = archive.readUInt32LE(at + 38) >>> 16;
    const localAt = archive.readUInt32LE(at + 42);
    const name = archive.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    at += 46 + nameLength + extraLength + commentLength;
    if (flags & 1) throw new ZipRefused('encrypted');
    if (packedSize === 0xffffffff || plainSize === 0xffffffff || localAt === 0xffffffff) throw new ZipRefused('zip64');
    if (plainSize > limits.file) throw new ZipRefused('file too large');
    total += plainSize;
    if (total > limits.total) throw new ZipRefused('archive too large');
    const link = madeOn === 3 && (mode & 0o170000) === 0o120000;
    const folder = name.endsWith('/');
    if (localAt + 30 > archive.length || archive.readUInt32LE(localAt) !== 0x04034b50) throw new ZipRefused('bad local header');
    const dataAt = localAt + 30 + archive.readUInt16LE(localAt + 26) + archive.readUInt16LE(localAt + 28);
    if (dataAt + packedSize > archive.length) throw new ZipRefused('data out of bounds');
    const packed = archive.subarray(dataAt, dataAt + packedSize);
    let data: Buffer;
    if (method === 0) data = Buffer.from(packed);
    else if (method === 8) {
      try {
        // The stated size bounds the unpacking, so a small archive cannot unfold into a huge one.
        data = inflateRawSync(packed, { maxOutputLength: Math.max(1, plainSize) });
      } catch {
        throw new ZipRefused('bad deflate data');
      }
    } else throw new ZipRefused('unknown method');
    if (data.length !== plainSize || crc32(data) !== crc) throw new ZipRefused('checksum');
    entries.push({ name, data, link, folder });
  }
  return entries;
}
