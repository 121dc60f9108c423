// The Debian copyright file of the package, in the machine-readable format: our own code, the
// Node.js runtime inside the executable, the fonts and icons, and every npm package the shell and
// the page bundle, grouped by licence. A package under a licence not known here stops the build.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** Runtime dependencies that only the stand-in service uses: nothing of them is shipped. */
export const SERVICE_ONLY = new Set(['jose']);

/** What a shipped package needs only to be installed (better-sqlite3's fetch of a build). */
const INSTALL_ONLY = new Set(['prebuild-install']);

const MIT = `Permission is hereby granted, free of charge, to any person obtaining a copy of this
software and associated documentation files (the "Software"), to deal in the Software without
restriction, including without limitation the rights to use, copy, modify, merge, publish,
distribute, sublicense, and/or sell copies of the Software, and to permit persons to whom the
Software is furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all copies or
substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR IMPLIED, INCLUDING
BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY, FITNESS FOR A PARTICULAR PURPOSE AND
NONINFRINGEMENT. IN NO EVENT SHALL THE AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM,
DAMAGES OR OTHER LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE SOFTWARE.`;

/** The disclaimer that ISC and 0BSD share word for word. */
const AS_IS = `THE SOFTWARE IS PROVIDED "AS IS" AND THE AUTHOR DISCLAIMS ALL WARRANTIES WITH REGARD TO THIS
SOFTWARE INCLUDING ALL IMPLIED WARRANTIES OF MERCHANTABILITY AND FITNESS. IN NO EVENT SHALL THE
AUTHOR BE LIABLE FOR ANY SPECIAL, DIRECT, INDIRECT, OR CONSEQUENTIAL DAMAGES OR ANY DAMAGES
WHATSOEVER RESULTING FROM LOSS OF USE, DATA OR PROFITS, WHETHER IN AN ACTION OF CONTRACT,
NEGLIGENCE OR OTHER TORTIOUS ACTION, ARISING OUT OF OR IN CONNECTION WITH THE USE OR PERFORMANCE
OF THIS SOFTWARE.`;

const ISC = `Permission to use, copy, modify, and/or distribute this software for any purpose with or
without fee is hereby granted, provided that the above copyright notice and this permission
notice appear in all copies.

${AS_IS}`;

const ZERO_BSD = `Permission to use, copy, modify, and/or distribute this software for any purpose with or
without fee is hereby granted.

${AS_IS}`;

const BSD_3 = `Redistribution and use in source and binary forms, with or without modification, are
permitted provided that the following conditions are met:

1. Redistributions of source code must retain the above copyright notice, this list of
   conditions and the following disclaimer.
2. Redistributions in binary form must reproduce the above copyright notice, this list of
   conditions and the following disclaimer in the documentation and/or other materials provided
   with the distribution.
3. Neither the name of the copyright holder nor the names of its contributors may be used to
   endorse or promote products derived from this software without specific prior written
   permission.

THIS SOFTWARE IS PROVIDED BY THE COPYRIGHT HOLDERS AND CONTRIBUTORS "AS IS" AND ANY EXPRESS OR
IMPLIED WARRANTIES, INCLUDING, BUT NOT LIMITED TO, THE IMPLIED WARRANTIES OF MERCHANTABILITY AND
FITNESS FOR A PARTICULAR PURPOSE ARE DISCLAIMED. IN NO EVENT SHALL THE COPYRIGHT HOLDER OR
CONTRIBUTORS BE LIABLE FOR ANY DIRECT, INDIRECT, INCIDENTAL, SPECIAL, EXEMPLARY, OR CONSEQUENTIAL
DAMAGES (INCLUDING, BUT NOT LIMITED TO, PROCUREMENT OF SUBSTITUTE GOODS OR SERVICES; LOSS OF USE,
DATA, OR PROFITS; OR BUSINESS INTERRUPTION) HOWEVER CAUSED AND ON ANY THEORY OF LIABILITY,
WHETHER IN CONTRACT, STRICT LIABILITY, OR TORT (INCLUDING NEGLIGENCE OR OTHERWISE) ARISING IN ANY
WAY OUT OF THE USE OF THIS SOFTWARE, EVEN IF ADVISED OF THE POSSIBILITY OF SUCH DAMAGE.`;

const APACHE_2 = `Licensed under the Apache License, Version 2.0 (the "License"); you may not use these files
except in compliance with the License. You may obtain a copy of the License at
http://www.apache.org/licenses/LICENSE-2.0

Unless required by applicable law or agreed to in writing, software distributed under the
License is distributed on an "AS IS" BASIS, WITHOUT WARRANTIES OR CONDITIONS OF ANY KIND, either
express or implied. See the License for the specific language governing permissions and
limitations under the License.

On Debian systems, the complete text of the Apache License, Version 2.0 can be found in
"/usr/share/common-licenses/Apache-2.0".`;

const LGPL_2_1 = `This library is free software; you can redistribute it and/or modify it under the terms
of the GNU Lesser General Public License as published by the Free Software Foundation; version
2.1 of the License.

On Debian systems, the complete text of the GNU Lesser General Public License version 2.1 can
be found in "/usr/share/common-licenses/LGPL-2.1".`;

/** Licence texts by their SPDX name, as npm packages give it. */
export const LICENSE_TEXTS = {
  MIT,
  ISC,
  '0BSD': ZERO_BSD,
  'BSD-3-Clause': BSD_3,
  'Apache-2.0': APACHE_2,
};

/**
 * A licence text with every full copy of the Apache License 2.0 (Node.js quotes it for the code it
 * bundles) replaced by where Debian keeps it, as Debian's copyright files do.
 */
export function withApacheByReference(text) {
  const lines = text.split('\n');
  const out = [];
  for (let i = 0; i < lines.length; i += 1) {
    const start = /^(\s*)Apache License\s*$/.exec(lines[i]);
    if (start && /Version 2\.0, January 2004/.test(lines[i + 1] ?? '')) {
      const end = lines.findIndex(
        (line, j) => j > i && line.includes('END OF TERMS AND CONDITIONS'),
      );
      if (end > i) {
        out.push(
          `${start[1]}Apache License, Version 2.0. On Debian systems, the complete text of the`,
          `${start[1]}Apache License, Version 2.0 can be found in "/usr/share/common-licenses/Apache-2.0".`,
        );
        i = end;
        continue;
      }
    }
    out.push(lines[i]);
  }
  return out.join('\n');
}

function packageDir(name, from) {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) return null;
  }
}

/**
 * The npm packages that the shipped code may hold: the runtime dependencies of package.json but
 * the service's, and everything they depend on, each version once. Optional packages that are not
 * installed (other systems' addons) are passed over.
 */
export function shippedPackages(root) {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const found = new Map();
  const visit = (name, from) => {
    const dir = packageDir(name, from);
    if (!dir || found.has(dir)) return;
    const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    found.set(dir, { name: pkg.name, version: pkg.version, license: licenseOf(pkg) });
    for (const dep of Object.keys({ ...pkg.dependencies, ...pkg.optionalDependencies })) {
      if (!INSTALL_ONLY.has(dep)) visit(dep, dir);
    }
  };
  for (const name of Object.keys(manifest.dependencies ?? {})) {
    if (!SERVICE_ONLY.has(name)) visit(name, root);
  }
  // A version installed in two places is one package; two versions of a name are two.
  const unique = new Map([...found.values()].map((p) => [`${p.name}@${p.version}`, p]));
  return [...unique.values()].sort((a, b) => a.name.localeCompare(b.name));
}

function licenseOf(pkg) {
  if (typeof pkg.license === 'string') return pkg.license;
  if (pkg.license && typeof pkg.license.type === 'string') return pkg.license.type;
  return null;
}

/** Folds a text into a field's continuation lines: one blank in front, "." for an empty line. */
function fieldText(text) {
  return text
    .trim()
    .split('\n')
    .map((line) => (line.trim() === '' ? ' .' : ` ${line.trimEnd()}`))
    .join('\n');
}

function licenseStanza(name, text) {
  return `License: ${name}\n${fieldText(text)}`;
}

/**
 * The copyright file. `nodeLicense` is the text of the Node.js runtime's LICENSE (with the licences
 * of what it bundles), `fontLicenses` the OFL texts of the fonts.
 */
export function copyrightFile({ name, libDir, packages, nodeLicense, fontLicense }) {
  const byLicense = new Map();
  for (const pkg of packages) {
    if (!pkg.license || !(pkg.license in LICENSE_TEXTS)) {
      throw new Error(
        `The package ${pkg.name}@${pkg.version} is under ${pkg.license ?? 'no stated licence'}, ` +
          'which the copyright file does not know: add its text to scripts/packageLicenses.mjs.',
      );
    }
    byLicense.set(pkg.license, [...(byLicense.get(pkg.license) ?? []), pkg]);
  }
  const stanzas = [
    [
      'Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/',
      `Upstream-Name: ${name}`,
      'Comment: The client of the music broadcasting service with the runtime and libraries it',
      ' is built from. Chromium and the Secret Service come from their own packages.',
    ].join('\n'),
    [
      'Files: *',
      'Copyright: 2026 The Velmo client developers',
      'License: MIT',
      'Comment: The shell, the page and the packaging.',
    ].join('\n'),
    [
      `Files: ${libDir}/${name}`,
      'Copyright: Node.js contributors and the authors of the code that Node.js bundles',
      'License: Node.js and LGPL-2.1',
      'Comment: The executable is the Node.js runtime with the shell bundled into it; the shell',
      ' part is covered by the first paragraph and the npm packages below. Its loudness worker',
      ' decodes with libmpg123 (1995-2023 the mpg123 project), compiled to WebAssembly in the',
      ' npm package mpg123-decoder, under the LGPL 2.1.',
    ].join('\n'),
    [
      `Files: ${libDir}/ui/assets/*.woff2`,
      'Copyright: 2024 The Montserrat.Git Project Authors; 2010 ParaType Ltd.',
      'License: OFL-1.1',
      "Comment: Montserrat and PT Sans, cut to the interface's Latin and Cyrillic ranges.",
    ].join('\n'),
    [
      `Files: ${libDir}/ui/assets/*.svg`,
      'Copyright: Google LLC; 2026 The Velmo client developers',
      'License: Apache-2.0',
      'Comment: Material Design Icons, fitted into our view boxes, and figures drawn for this set.',
    ].join('\n'),
  ];
  const groups = [...byLicense].sort(([a], [b]) => a.localeCompare(b));
  stanzas.push(
    [
      `Files: ${libDir}/ui/assets/*.js`,
      'Copyright: 2026 The Velmo client developers; the authors of the npm packages named below',
      `License: ${['MIT', ...groups.map(([license]) => license).filter((l) => l !== 'MIT')].join(' and ')}`,
      `Comment: The page with the npm packages it is built from. ${fieldText(
        groups
          .map(
            ([license, pkgs]) =>
              `${license}: ${pkgs.map((p) => `${p.name} ${p.version}`).join(', ')}.`,
          )
          .join(' '),
      ).slice(1)}`,
    ].join('\n'),
    [
      `Files: ${libDir}/keyring.node`,
      'Copyright: The authors of @napi-rs/keyring and keyring-rs',
      'License: MIT',
      'Comment: The native part of the credential store binding.',
    ].join('\n'),
    [
      `Files: ${libDir}/better_sqlite3.node`,
      'Copyright: Joshua Wise and the authors of better-sqlite3',
      'License: MIT',
      "Comment: The native part of the play log's SQLite binding, with SQLite itself, whose",
      ' authors dedicated it to the public domain.',
    ].join('\n'),
  );
  const used = new Set(['MIT', 'Apache-2.0', ...byLicense.keys()]);
  for (const license of [...used].sort())
    stanzas.push(licenseStanza(license, LICENSE_TEXTS[license]));
  stanzas.push(licenseStanza('Node.js', withApacheByReference(nodeLicense)));
  stanzas.push(licenseStanza('LGPL-2.1', LGPL_2_1));
  stanzas.push(licenseStanza('OFL-1.1', fontLicense));
  return `${stanzas.join('\n\n')}\n`;
}
