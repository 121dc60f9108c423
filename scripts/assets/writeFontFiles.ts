#!/usr/bin/env tsx
// Writes the shipped faces into static/media/ as WOFF2, cut from the families' npm packages, with
// the licences beside them, and removes font files of faces that left the list. Run again after a
// font package update or a change of the face list or its ranges:
// npx tsx scripts/assets/writeFontFiles.ts
import { copyFileSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FONT_FACES } from '../../src/theme/fontFaceList';
import { licencesOf, sourceOf, woff2Of } from './fontFiles';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const media = join(root, 'static', 'media');
const nodeModules = join(root, 'node_modules');

const written = new Set<string>();
for (const face of FONT_FACES) {
  const file = `${face.file}.woff2`;
  writeFileSync(join(media, file), await woff2Of(face, readFileSync(sourceOf(nodeModules, face))));
  written.add(file);
}
for (const { from, to } of licencesOf(nodeModules)) copyFileSync(from, join(media, to));
for (const file of readdirSync(media)) {
  if (/\.(ttf|otf|woff2?)$/.test(file) && !written.has(file)) rmSync(join(media, file));
}
console.log(`${written.size} font files and their licences in ${media}`);
