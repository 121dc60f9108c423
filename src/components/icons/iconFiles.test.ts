import { describe, expect, it } from 'vitest';
import type { IconFigure } from './iconFigure';
import { iconRegistry } from './iconRegistry';
import { iconFileName, iconSvg } from './iconSvg';

// The pictures are written from the registry by scripts/assets/writeIconFiles.ts.
const pictures = import.meta.glob<string>('../../../static/media/*.svg', {
  query: '?raw',
  import: 'default',
  eager: true,
});
const byFile = new Map(
  Object.entries(pictures).map(([path, text]) => [path.slice(path.lastIndexOf('/') + 1), text]),
);
const entries = Object.entries(iconRegistry as Record<string, IconFigure>);

describe('icon pictures under static/media', () => {
  it('are one per icon and nothing else', () => {
    expect([...byFile.keys()].sort()).toEqual(
      entries.map(([name, figure]) => iconFileName(name, figure)).sort(),
    );
  });

  it.each(entries)('%s holds the figure of the registry', (name, figure) => {
    expect(byFile.get(iconFileName(name, figure))).toBe(iconSvg(figure));
  });

  it('parse as SVG with the view box and the parts of their figure', () => {
    for (const [name, figure] of entries) {
      const doc = new DOMParser().parseFromString(
        byFile.get(iconFileName(name, figure)) ?? '',
        'image/svg+xml',
      );
      const svg = doc.documentElement;
      expect([name, svg.tagName, svg.getAttribute('viewBox')]).toEqual([
        name,
        'svg',
        figure.viewBox,
      ]);
      const paths = Array.from(svg.querySelectorAll('path'));
      expect(paths.map((p) => p.getAttribute('d'))).toEqual(figure.paths.map((p) => p.d));
      expect(paths.map((p) => p.getAttribute('fill'))).toEqual(
        figure.paths.map((p) => p.fill ?? figure.fixedColor ?? null),
      );
    }
  });
});
