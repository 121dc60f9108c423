#!/usr/bin/env tsx
// Writes one picture per icon into static/media/ from the registry, and removes pictures of names
// that left it. Run after changing the registry: npx tsx scripts/assets/writeIconFiles.ts
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { IconFigure } from '../../src/components/icons/iconFigure';
import { iconRegistry } from '../../src/components/icons/iconRegistry';
import { iconFileName, iconSvg } from '../../src/components/icons/iconSvg';

const media = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'static', 'media');
const written = new Set<string>();
for (const [name, figure] of Object.entries(iconRegistry) as [string, IconFigure][]) {
  const file = iconFileName(name, figure);
  writeFileSync(join(media, file), iconSvg(figure));
  written.add(file);
}
for (const file of readdirSync(media)) {
  if (file.endsWith('.svg') && !written.has(file)) rmSync(join(media, file));
}
console.log(`${written.size} icon pictures in ${media}`);
