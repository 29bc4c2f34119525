// Compresses a web build once, when it is made, so the backend sends each text file (JavaScript, styles,
// pages, fonts, WebAssembly) brotli- or gzip-encoded without compressing it per request: beside every such
// file of at least a kilobyte it writes <file>.br and <file>.gz, each only when it is smaller than the file.
// Variants of files no longer in the build are removed, so none outlives its file.
//
//   node app/scripts/compress_web_build.mjs <build folder>
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.wasm',
  '.ttf',
  '.otf',
  '.ico',
  '.xml',
]);
const SMALLEST = 1024;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The encodings made, by file suffix, as the backend looks for them. */
export const ENCODINGS = {
  '.br': (data, text) =>
    brotli(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: text ? zlib.constants.BROTLI_MODE_TEXT : zlib.constants.BROTLI_MODE_GENERIC,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  '.gz': (data) => gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
};

async function filesUnder(folder) {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

/** Writes the variants of every compressible file under `folder`; answers the bytes before and after brotli. */
export async function compressWebBuild(folder) {
  const files = await filesUnder(folder);
  const present = new Set(files);
  let plainBytes = 0;
  let brotliBytes = 0;
  await Promise.all(
    files.map(async (file) => {
      const suffix = path.extname(file);
      if (suffix in ENCODINGS) {
        if (!present.has(file.slice(0, -suffix.length))) await rm(file, { force: true });
        return;
      }
      if (!COMPRESSIBLE.has(suffix) || (await stat(file)).size < SMALLEST) return;
      const data = await readFile(file);
      const text = suffix !== '.wasm' && suffix !== '.ttf' && suffix !== '.otf' && suffix !== '.ico';
      for (const [variantSuffix, encode] of Object.entries(ENCODINGS)) {
        const encoded = await encode(data, text);
        const variant = file + variantSuffix;
        if (encoded.length < data.length) await writeFile(variant, encoded);
        else await rm(variant, { force: true });
        if (variantSuffix === '.br') {
          plainBytes += data.length;
          brotliBytes += Math.min(encoded.length, data.length);
        }
      }
    }),
  );
  return { plainBytes, brotliBytes };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2];
  if (!folder) {
    console.error('usage: node app/scripts/compress_web_build.mjs <build folder>');
    process.exit(2);
  }
  const { plainBytes, brotliBytes } = await compressWebBuild(path.resolve(folder));
  console.log(
    `${folder}: ${(plainBytes / 1e6).toFixed(2)} MB of text files, ${(brotliBytes / 1e6).toFixed(2)} MB with brotli`,
  );
}
