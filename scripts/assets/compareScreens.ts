// Compares two folders of screenshots made by shootScreens.ts, picture by picture: how many pixels
// differ at all, how many differ by more than a person would see at a glance (a channel off by
// more than DISTINCT), and where. Differing pictures get a map beside them in <after>/diff/, the
// changed pixels in red over a faded copy. `npx tsx scripts/assets/compareScreens.ts <before> <after>`
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

/** A channel difference (0-255) below this is antialiasing noise nobody sees. */
const DISTINCT = 48;

const [beforeDir, afterDir] = process.argv.slice(2);
if (!beforeDir || !afterDir) {
  console.error('usage: compareScreens.ts <before folder> <after folder>');
  process.exit(2);
}

const read = (path: string) => PNG.sync.read(readFileSync(path));
let failed = false;
for (const name of readdirSync(beforeDir)
  .filter((n) => n.endsWith('.png'))
  .sort()) {
  const before = read(join(beforeDir, name));
  let after: PNG;
  try {
    after = read(join(afterDir, name));
  } catch {
    console.log(`${name}: missing after`);
    failed = true;
    continue;
  }
  if (before.width !== after.width || before.height !== after.height) {
    console.log(
      `${name}: size ${before.width}x${before.height} against ${after.width}x${after.height}`,
    );
    failed = true;
    continue;
  }
  const map = new PNG({ width: before.width, height: before.height });
  let any = 0;
  let distinct = 0;
  let box: [number, number, number, number] | null = null;
  for (let i = 0; i < before.data.length; i += 4) {
    let most = 0;
    for (let c = 0; c < 3; c += 1)
      most = Math.max(most, Math.abs(before.data[i + c] - after.data[i + c]));
    const grey = 255 - (255 - before.data[i]) / 4;
    map.data.set(
      most > 0
        ? [255, most > DISTINCT ? 0 : 160, most > DISTINCT ? 0 : 160, 255]
        : [grey, grey, grey, 255],
      i,
    );
    if (most === 0) continue;
    any += 1;
    if (most <= DISTINCT) continue;
    distinct += 1;
    const x = (i / 4) % before.width;
    const y = Math.floor(i / 4 / before.width);
    box = box
      ? [Math.min(box[0], x), Math.min(box[1], y), Math.max(box[2], x), Math.max(box[3], y)]
      : [x, y, x, y];
  }
  const where = box ? `, within x ${box[0]}-${box[2]}, y ${box[1]}-${box[3]}` : '';
  console.log(`${name}: ${any} pixels differ, ${distinct} distinctly${where}`);
  if (any > 0) {
    mkdirSync(join(afterDir, 'diff'), { recursive: true });
    writeFileSync(join(afterDir, 'diff', name), PNG.sync.write(map));
  }
  if (distinct > 0) failed = true;
}
process.exit(failed ? 1 : 0);
