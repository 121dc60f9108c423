import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FONT_FACES, inFontRanges } from '../../src/theme/fontFaceList';
import { licencesOf, sourceOf, woff2Of } from './fontFiles';

const root = fileURLToPath(new URL('../..', import.meta.url));
const media = join(root, 'static', 'media');
const nodeModules = join(root, 'node_modules');

describe('the shipped font files', () => {
  // Cutting one face takes about a second of WebAssembly; on a busy machine several.
  it.each(FONT_FACES)(
    '$file is what the script cuts from the package',
    async (face) => {
      const made = await woff2Of(face, readFileSync(sourceOf(nodeModules, face)));
      expect(readFileSync(join(media, `${face.file}.woff2`)).equals(made)).toBe(true);
    },
    60_000,
  );

  it('are the listed faces and nothing else, with the families licences beside', () => {
    const fonts = readdirSync(media).filter((f) => /\.(ttf|otf|woff2?)$/.test(f));
    expect(fonts.sort()).toEqual(FONT_FACES.map((f) => `${f.file}.woff2`).sort());
    for (const { from, to } of licencesOf(nodeModules)) {
      expect(readFileSync(join(media, to), 'utf8')).toBe(readFileSync(from, 'utf8'));
    }
  });
});

/** Source files of the page, and the stand-in's data as a sample of what the service sends. */
function textFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      return ['shell', 'shared', 'testing', 'test'].includes(entry.name) ? [] : textFiles(path);
    }
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the ranges the faces keep', () => {
  it('hold every character of the interface and of the stand-in data', () => {
    const outside: string[] = [];
    for (const file of [...textFiles(join(root, 'src')), join(root, 'service', 'fixtures.ts')]) {
      for (const char of new Set(readFileSync(file, 'utf8'))) {
        if (!inFontRanges(char.codePointAt(0)!) && char >= ' ') {
          outside.push(`${relative(root, file)}: ${char}`);
        }
      }
    }
    expect(outside).toEqual([]);
  });
});
