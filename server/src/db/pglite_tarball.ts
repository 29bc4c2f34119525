/**
 * Tarballs of a PGlite data folder, as PGlite writes them (`dumpDataDir('none')`: ustar, one entry per
 * folder and file, names relative to the folder): made from a folder, and read without copying, each file's
 * contents a view into the one buffer, so that a database in memory can take them over as they are and a
 * data folder is written from them directly. PGlite's own loader copies every file twice and looks every
 * parent folder up again for each file, which costs more than the rest of its start. Anything else is
 * refused: a header whose checksum is wrong, an entry that is neither a file nor a folder, a path that
 * leaves the folder.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface TarballEntry {
  /** Relative to the data folder, '/'-separated, never empty, never leaving it. */
  path: string;
  kind: 'file' | 'folder';
  data: Uint8Array;
}

const BLOCK = 512;
const NAME = { offset: 0, length: 100 };
const SIZE = { offset: 124, length: 12 };
const CHECKSUM = { offset: 148, length: 8 };
const MODE = { offset: 100, length: 8 };
const OWNER = { offset: 108, length: 8 };
const GROUP = { offset: 116, length: 8 };
const MODIFIED = { offset: 136, length: 12 };
const TYPE = 156;
const MAGIC = { offset: 257, length: 8 };
const PREFIX = { offset: 345, length: 155 };

function field(block: Uint8Array, { offset, length }: { offset: number; length: number }): string {
  let end = offset;
  while (end < offset + length && block[end] !== 0) end += 1;
  return String.fromCharCode(...block.subarray(offset, end));
}

function octal(block: Uint8Array, { offset, length }: { offset: number; length: number }): number {
  let value = 0;
  for (let index = offset; index < offset + length; index += 1) {
    const byte = block[index]!;
    if (byte >= 0x30 && byte <= 0x37) value = value * 8 + (byte - 0x30);
    else if (byte !== 0 && byte !== 0x20) throw new Error('not a PGlite tarball: bad number');
  }
  return value;
}

/** The header's checksum: the sum of its bytes, the checksum field counted as spaces. */
function checksumOf(block: Uint8Array): number {
  let sum = CHECKSUM.length * 0x20;
  for (let index = 0; index < CHECKSUM.offset; index += 1) sum += block[index]!;
  for (let index = CHECKSUM.offset + CHECKSUM.length; index < BLOCK; index += 1) sum += block[index]!;
  return sum;
}

function relativePath(name: string): string {
  const parts = name.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.length === 0 || parts.includes('..')) throw new Error(`not a PGlite tarball: path "${name}"`);
  return parts.join('/');
}

/** The entries of `tarball` in their order (every folder before what it holds); throws on anything else. */
export function tarballEntries(tarball: Uint8Array): TarballEntry[] {
  const entries: TarballEntry[] = [];
  let offset = 0;
  for (;;) {
    if (offset + BLOCK > tarball.length) throw new Error('not a PGlite tarball: it ends inside an entry');
    const header = tarball.subarray(offset, offset + BLOCK);
    if (checksumOf(header) === CHECKSUM.length * 0x20) return entries; // the zero blocks that end it
    if (octal(header, CHECKSUM) !== checksumOf(header)) throw new Error('not a PGlite tarball: bad checksum');
    const size = octal(header, SIZE);
    const type = String.fromCharCode(header[TYPE]!);
    const prefix = field(header, PREFIX);
    const name = relativePath(prefix ? `${prefix}/${field(header, NAME)}` : field(header, NAME));
    const start = offset + BLOCK;
    if (start + size > tarball.length) throw new Error('not a PGlite tarball: it ends inside a file');
    if (type === '0' || type === '\0')
      entries.push({ path: name, kind: 'file', data: tarball.subarray(start, start + size) });
    else if (type === '5') entries.push({ path: name, kind: 'folder', data: new Uint8Array(0) });
    else throw new Error(`not a PGlite tarball: entry type "${type}"`);
    offset = start + Math.ceil(size / BLOCK) * BLOCK;
  }
}

/**
 * Writes the entries into the new folder `folder`, owner-only as PostgreSQL keeps its data. Nothing is
 * flushed to the disk: PGlite's Node file system passes no fsync on either, so the folder is as durable as
 * every commit made in it later (a killed process loses nothing the kernel was given; a power cut may).
 */
export function writeTarballEntries(entries: readonly TarballEntry[], folder: string): void {
  mkdirSync(folder, { mode: 0o700 });
  for (const entry of entries) {
    const target = path.join(folder, ...entry.path.split('/'));
    if (entry.kind === 'folder') mkdirSync(target, { recursive: true, mode: 0o700 });
    else {
      mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
      writeFileSync(target, entry.data, { flag: 'wx', mode: 0o600 });
    }
  }
}

function putText(block: Uint8Array, { offset, length }: { offset: number; length: number }, text: string): void {
  if (text.length > length) throw new Error(`"${text}" does not fit a tarball header`);
  for (let index = 0; index < text.length; index += 1) block[offset + index] = text.charCodeAt(index);
}

function putOctal(block: Uint8Array, where: { offset: number; length: number }, value: number): void {
  putText(block, where, `${value.toString(8).padStart(where.length - 1, '0')}\0`);
}

function headerOf(name: string, kind: TarballEntry['kind'], size: number): Uint8Array {
  const block = new Uint8Array(BLOCK);
  const split = name.length > NAME.length ? name.lastIndexOf('/', PREFIX.length) : -1;
  putText(block, NAME, split === -1 ? name : name.slice(split + 1));
  if (split !== -1) putText(block, PREFIX, name.slice(0, split));
  putOctal(block, MODE, kind === 'folder' ? 0o700 : 0o600);
  putOctal(block, OWNER, 0);
  putOctal(block, GROUP, 0);
  putOctal(block, SIZE, size);
  putOctal(block, MODIFIED, Math.floor(Date.now() / 1000));
  block[TYPE] = (kind === 'folder' ? '5' : '0').charCodeAt(0);
  putText(block, MAGIC, 'ustar\x0000');
  putText(block, CHECKSUM, `${checksumOf(block).toString(8).padStart(6, '0')}\0 `);
  return block;
}

/** The tarball of everything under `folder`, each folder before what it holds, in name order. */
export function tarballOf(folder: string): Uint8Array {
  const parts: Uint8Array[] = [];
  const add = (relative: string) => {
    const entries = readdirSync(path.join(folder, relative), { withFileTypes: true });
    for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const name = relative ? `${relative}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        parts.push(headerOf(name, 'folder', 0));
        add(name);
      } else if (entry.isFile()) {
        const data = readFileSync(path.join(folder, name));
        parts.push(headerOf(name, 'file', data.length), data, new Uint8Array((BLOCK - (data.length % BLOCK)) % BLOCK));
      } else {
        throw new Error(`${name} is neither a file nor a folder`);
      }
    }
  };
  add('');
  parts.push(new Uint8Array(2 * BLOCK));
  return Buffer.concat(parts);
}
