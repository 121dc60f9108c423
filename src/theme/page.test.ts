import { describe, expect, it } from 'vitest';
import pageHtml from '../../index.html?raw';

describe('the page', () => {
  const doc = new DOMParser().parseFromString(pageHtml, 'text/html');

  it('is an English UTF-8 document scaled to the device width', () => {
    expect(doc.documentElement.getAttribute('lang')).toBe('en');
    expect(doc.querySelector('meta[charset]')?.getAttribute('charset')?.toUpperCase()).toBe(
      'UTF-8',
    );
    const viewport = doc.querySelector('meta[name="viewport"]')?.getAttribute('content');
    expect(viewport?.split(',').map((part) => part.trim())).toEqual([
      'width=device-width',
      'initial-scale=1',
    ]);
  });

  it('holds one empty root container for the interface', () => {
    const roots = doc.querySelectorAll('#root');
    expect(roots).toHaveLength(1);
    expect(roots[0].childNodes).toHaveLength(0);
  });
});
