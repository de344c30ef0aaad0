// Writes a .br and a .gz beside every compressible file of a built app, so that the server sends
// them as they are instead of compressing at every request: node tools/precompress.mjs <folder>
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|txt|map|webmanifest)$/;
const MIN_BYTES = 1024;
// Brotli's best quality takes minutes on the tens of megabytes of the charge point dump.
const BIG_FILE_BYTES = 2 * 2 ** 20;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

async function writeSmaller(file, compressed, original) {
  if (compressed.length < original.length) {
    await fs.promises.writeFile(file, compressed);
  } else {
    await fs.promises.rm(file, { force: true });
  }
}

/** Compresses the files under `dir`; answers how many it compressed. */
export async function precompress(dir) {
  const files = filesUnder(dir).filter(
    (file) => COMPRESSIBLE.test(file) && fs.statSync(file).size >= MIN_BYTES,
  );
  await Promise.all(
    files.map(async (file) => {
      const content = await fs.promises.readFile(file);
      const quality = content.length > BIG_FILE_BYTES ? 5 : zlib.constants.BROTLI_MAX_QUALITY;
      const [br, gz] = await Promise.all([
        brotli(content, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
        gzip(content, { level: 9 }),
      ]);
      await writeSmaller(`${file}.br`, br, content);
      await writeSmaller(`${file}.gz`, gz, content);
    }),
  );
  return files.length;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir || !fs.existsSync(dir)) {
    console.error('usage: node tools/precompress.mjs <built app folder>');
    process.exit(2);
  }
  const count = await precompress(dir);
  console.log(`Compressed ${count} files of ${dir} (brotli and gzip).`);
}
