#!/usr/bin/env node
// Copies the TrueType files of the two published families into static/media/ under the names the
// global style imports, with their licences beside them. Run again after a font package update.
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = join(root, 'static', 'media');
const montserrat = join(root, 'node_modules', '@expo-google-fonts', 'montserrat');
const ptSans = join(root, 'node_modules', '@expo-google-fonts', 'pt-sans');

const montserratWeights = [
  [100, 'Thin'],
  [200, 'ExtraLight'],
  [300, 'Light'],
  [400, 'Regular'],
  [500, 'Medium'],
  [600, 'SemiBold'],
  [700, 'Bold'],
  [800, 'ExtraBold'],
  [900, 'Black'],
];

/** [package folder, source file, target name] */
const files = [];
for (const [weight, name] of montserratWeights) {
  files.push([
    montserrat,
    `${weight}${name}/Montserrat_${weight}${name}.ttf`,
    `Montserrat-${name}.ttf`,
  ]);
  // The regular weight's italic is plain "Italic" in the target names.
  const italic = name === 'Regular' ? 'Italic' : `${name}Italic`;
  files.push([
    montserrat,
    `${weight}${name}_Italic/Montserrat_${weight}${name}_Italic.ttf`,
    `Montserrat-${italic}.ttf`,
  ]);
}
for (const [weight, name] of [
  [400, 'Regular'],
  [700, 'Bold'],
]) {
  files.push([ptSans, `${weight}${name}/PTSans_${weight}${name}.ttf`, `PT_Sans-Web-${name}.ttf`]);
  const italic = name === 'Regular' ? 'Italic' : `${name}Italic`;
  files.push([
    ptSans,
    `${weight}${name}_Italic/PTSans_${weight}${name}_Italic.ttf`,
    `PT_Sans-Web-${italic}.ttf`,
  ]);
}

mkdirSync(out, { recursive: true });
for (const [pkg, from, to] of files) copyFileSync(join(pkg, from), join(out, to));
copyFileSync(join(montserrat, 'LICENSE_FONT'), join(out, 'LICENSE-Montserrat.txt'));
copyFileSync(join(ptSans, 'LICENSE_FONT'), join(out, 'LICENSE-PT-Sans.txt'));
console.log(`${files.length} font files and 2 licences in ${out}`);
