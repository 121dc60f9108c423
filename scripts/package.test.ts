import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildPackage, changelogVersion, LIB_DIR, PACKAGE_NAME } from './package.mjs';
import {
  copyrightFile,
  LICENSE_TEXTS,
  shippedPackages,
  withApacheByReference,
  type ShippedPackage,
} from './packageLicenses.mjs';

const root = join(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'package-test-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** What the test hook leaves in code: the shell's setting, Chromium's port, its file, the page's. */
const TRACES = [
  'CLIENT_TEST_DEVTOOLS',
  'remote-debugging-port',
  'DevToolsActivePort',
  '__velmoStores',
];

/**
 * Builds the package's tree (about 8 s: the archive's compression is left out, the browser test
 * unpacks a whole package) and lists which traces its files hold.
 */
async function tracesInPackage(testHooks: boolean): Promise<string[]> {
  const variant = join(work, testHooks ? 'test' : 'product');
  const { stage: unpacked } = await buildPackage({
    testHooks,
    work: join(variant, 'work'),
    archive: false,
  });
  const found = new Set<string>();
  for (const file of readdirSync(unpacked, { recursive: true, encoding: 'utf8' })) {
    const path = join(unpacked, file);
    // The control file is not installed; everything else is what the package holds.
    if (file.startsWith('DEBIAN') || !statSync(path).isFile()) continue;
    const text = readFileSync(path).toString('latin1');
    for (const trace of TRACES) if (text.includes(trace)) found.add(trace);
  }
  return [...found].sort();
}

describe('the packaged test hook', () => {
  it(
    'is in the test variant and nowhere in the product package, the executable included',
    async () => {
      expect(await tracesInPackage(true)).toEqual([...TRACES].sort());
      expect(await tracesInPackage(false)).toEqual([]);
    },
    // Two package builds.
    180_000,
  );
});

describe('copyrightFile', () => {
  const parts = (packages: ShippedPackage[]) => ({
    name: PACKAGE_NAME,
    libDir: LIB_DIR,
    packages,
    nodeLicense: 'Node.js is licensed for use as follows:\n\nCopyright Node.js contributors.',
    fontLicense: 'SIL OPEN FONT LICENSE Version 1.1',
  });

  it.each([
    ['a licence it has no text for', 'GPL-3.0'],
    ['no licence at all', null],
  ])('refuses a package under %s, naming it', (_, license) => {
    const odd = { name: 'odd-lib', version: '1.2.3', license };
    expect(() => copyrightFile(parts([odd]))).toThrow(/odd-lib@1\.2\.3/);
  });

  it('names every shipped package and gives the text of every licence it cites', () => {
    const packages = shippedPackages(root);
    const text = copyrightFile(parts(packages));
    for (const pkg of packages) expect(text).toContain(`${pkg.name} ${pkg.version}`);
    const cited = new Set(
      [...text.matchAll(/^License: (.+)$/gm)].flatMap((m) => m[1].split(' and ')),
    );
    const given = new Set([...text.matchAll(/^License: (\S+)\n /gm)].map((m) => m[1]));
    expect([...cited].filter((l) => !given.has(l))).toEqual([]);
    // Continuation lines begin with a blank; an empty one is " .".
    expect(text.split('\n').filter((line) => line.trim() === '' && line !== '')).toEqual([]);
  });

  it("ships the page libraries and the play log's SQLite, but none of the service", () => {
    const packages = shippedPackages(root);
    const names = packages.map((p) => p.name);
    expect(names).toEqual(
      expect.arrayContaining(['react', 'mobx', '@apollo/client', 'better-sqlite3']),
    );
    expect(names).not.toContain('jose');
    // What fetches a prebuilt addon at install time is not part of the program.
    expect(names).not.toContain('prebuild-install');
    const versions = packages.map((p) => `${p.name}@${p.version}`);
    expect(new Set(versions).size).toBe(versions.length);
  });

  it('knows the licence of every package it ships today', () => {
    const unknown = shippedPackages(root).filter(
      (p) => !p.license || !(p.license in LICENSE_TEXTS),
    );
    expect(unknown).toEqual([]);
  });
});

describe('withApacheByReference', () => {
  const apache = [
    '  - LIEF, licensed as follows:',
    '                                 Apache License',
    '                           Version 2.0, January 2004',
    '      TERMS AND CONDITIONS FOR USE, REPRODUCTION, AND DISTRIBUTION',
    '      1. Definitions.',
    '      END OF TERMS AND CONDITIONS',
    '  - zlib, licensed as follows:',
    '    (the zlib licence)',
  ].join('\n');

  it('puts the reference in the place of the full text and keeps what surrounds it', () => {
    const text = withApacheByReference(apache);
    expect(text).not.toContain('TERMS AND CONDITIONS FOR USE');
    expect(text).toContain('/usr/share/common-licenses/Apache-2.0');
    expect(text.startsWith('  - LIEF, licensed as follows:\n')).toBe(true);
    expect(text.endsWith('  - zlib, licensed as follows:\n    (the zlib licence)')).toBe(true);
  });

  it('leaves a mere mention of the licence alone', () => {
    const mention = 'Licensed under the Apache License, Version 2.0 (the "License");';
    expect(withApacheByReference(mention)).toBe(mention);
  });
});

describe('the changelog', () => {
  it('begins with the version in package.json', () => {
    const changelog = readFileSync(join(root, 'packaging', 'changelog'), 'utf8');
    const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      version: string;
    };
    expect(changelogVersion(changelog)).toBe(version);
  });

  it.each([
    ['velmo-client (1.2.3) unstable; urgency=medium\n', '1.2.3'],
    ['velmo-client (1.2.3-1~bpo12+1) bookworm; urgency=low\n', '1.2.3-1~bpo12+1'],
    ['  * an entry without a head\n', null],
  ])('reads the newest version of %j', (text, version) => {
    expect(changelogVersion(text)).toBe(version);
  });
});
