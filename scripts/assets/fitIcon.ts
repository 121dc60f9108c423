#!/usr/bin/env tsx
// Prints the path data of a Material Design icon fitted into another view box, for the registry.
//   npx tsx scripts/assets/fitIcon.ts filled/close 32 32
//   npx tsx scripts/assets/fitIcon.ts filled/lock 12 15 --from 4,1,16,21
//   npx tsx scripts/assets/fitIcon.ts outlined/sticky_note_2 32 32 --subpaths 2
// --from: the part of the icon's 24×24 view box to fit (default: all of it);
// --subpaths n: keep only the first n subpaths.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fitRect, formatPath, parsePath, transformPath } from './pathData';

const [icon, width, height, ...options] = process.argv.slice(2);
if (!icon || !width || !height) {
  console.error('usage: fitIcon.ts <style/name> <width> <height> [--from x,y,w,h] [--subpaths n]');
  process.exit(2);
}
const option = (name: string) => {
  const at = options.indexOf(name);
  return at >= 0 ? options[at + 1] : undefined;
};

const require = createRequire(import.meta.url);
const svg = readFileSync(require.resolve(`@material-design-icons/svg/${icon}.svg`), 'utf8');
const paths = [...svg.matchAll(/<path[^>]* d="([^"]+)"/g)].map((m) => m[1]);
let d = paths.join('');
const keep = option('--subpaths');
if (keep) {
  const segments = parsePath(d);
  const starts = segments.flatMap((s, i) => (s.command.toUpperCase() === 'M' ? [i] : []));
  d = formatPath(segments.slice(0, starts[Number(keep)] ?? segments.length));
}
const from = (option('--from') ?? '0,0,24,24').split(',').map(Number) as [
  number,
  number,
  number,
  number,
];
console.log(transformPath(d, fitRect(from, [0, 0, Number(width), Number(height)])));
