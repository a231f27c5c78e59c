import fs from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 10;
const INK = 16;
const PAPER = 235;

/** The symbol's modules, row by row, read from the writer's text drawing (each character two rows). */
function modules(utf8: string): boolean[][] {
  const rows: boolean[][] = [];
  for (const line of utf8.split('\n').filter((l) => l.length > 0)) {
    const top: boolean[] = [];
    const bottom: boolean[] = [];
    for (const c of line) {
      top.push(c === '█' || c === '▀');
      bottom.push(c === '█' || c === '▄');
    }
    rows.push(top, bottom);
  }
  return rows;
}

/**
 * Writes a video file for Chromium's fake camera (`--use-file-for-fake-video-capture`): a few
 * frames in the raw YUV4MPEG2 format, each showing the QR code of the text black on white in the
 * middle of the picture.
 */
export async function writeBadgeVideo(text: string, file: string): Promise<void> {
  const require = createRequire(import.meta.url);
  const wasm = fs.readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
  await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer }, fireImmediately: true });
  const result = await writeBarcode(text, { format: 'QRCode' });
  if (result.error) throw new Error(`The badge could not be drawn: ${result.error}`);
  const grid = modules(result.utf8);
  const size = Math.max(grid.length, grid[0]!.length);
  const scale = Math.floor((HEIGHT * 0.7) / size);
  const left = Math.floor((WIDTH - grid[0]!.length * scale) / 2);
  const top = Math.floor((HEIGHT - grid.length * scale) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, PAPER);
  grid.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let dy = 0; dy < scale; dy++) luma.fill(INK, (top + y * scale + dy) * WIDTH + left + x * scale, (top + y * scale + dy) * WIDTH + left + (x + 1) * scale);
    }),
  );
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  fs.writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
}
