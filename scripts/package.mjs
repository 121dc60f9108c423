#!/usr/bin/env node
// `npm run package`: the Debian package of the client, built on this machine from a product build
// with nothing downloaded. The shell becomes one executable (Node's own single executable
// application: a CommonJS bundle of the shell, put by postject into the pinned Node.js of
// scripts/pinnedNode.mjs, which also makes the blob, and started with the shell's Node flags), with
// the native addons (the credential store's, the play log's SQLite) and the page beside it in
// /usr/lib/<name>/. Addresses of the service
// come from the environment, as for `npm run build`. With `testHooks` the same package carries
// the test hook, for the browser test that starts it.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, buildDefines } from './build.mjs';
import { serviceHosts } from './hosts.mjs';
import { loudnessWorkerDefine } from './loudnessWorker.mjs';
import { pinnedNode, pinnedNodeDir, SHELL_NODE_FLAGS, shellTarget } from './pinnedNode.mjs';
import { copyrightFile, shippedPackages } from './packageLicenses.mjs';
import { ensureSqliteAddon, SQLITE_ADDON_FILE } from './sqliteAddon.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(import.meta.url);

/** The package, its command, its folder in /usr/lib and its data folder share this name. */
export const PACKAGE_NAME = 'velmo-client';
export const LIB_DIR = `usr/lib/${PACKAGE_NAME}`;
export const COMMAND = `usr/bin/${PACKAGE_NAME}`;
export const MAINTAINER = 'Velmo client developers <client@velmo.example>';
/** Sizes of the rendered icons, beside the scalable one. */
export const ICON_SIZES = [48, 128, 256];
const SEA_FUSE = 'NODE_SEA_FUSE_fce680ab2cc467b6e072b8b5df1996b2';
const APP_GREEN = '#15BF95';

/** Debian's name of this machine's architecture, and the keyring addon's for it. */
const ARCHES = {
  x64: { deb: 'amd64', addon: 'linux-x64-gnu' },
  arm64: { deb: 'arm64', addon: 'linux-arm64-gnu' },
  arm: { deb: 'armhf', addon: 'linux-arm-gnueabihf' },
  riscv64: { deb: 'riscv64', addon: 'linux-riscv64-gnu' },
};

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  if (result.error) throw new Error(`${command} could not run: ${result.error.message}`);
  if (result.status !== 0) {
    const said = `${result.stderr ?? ''}${result.stdout ?? ''}`.trim().split('\n').slice(-5);
    throw new Error(`${command} ${args.slice(0, 2).join(' ')} failed:\n${said.join('\n')}`);
  }
  return result.stdout ?? '';
}

/** Node without anything from outside: the tools it runs must not load code from NODE_OPTIONS. */
function cleanEnv() {
  const env = { ...process.env };
  delete env.NODE_OPTIONS;
  return env;
}

/** The shell as one CommonJS file; the keyring addon is loaded from the executable's folder. */
async function bundleShell(file, hosts, testHooks) {
  const esbuild = await import('esbuild');
  const { metafile } = await esbuild.build({
    entryPoints: [join(root, 'src/shell/main.ts')],
    outfile: file,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: shellTarget(),
    alias: { '@napi-rs/keyring': join(root, 'src/shell/bridge/keyringBeside.ts') },
    // A single executable has no module address: the shell finds its place from the executable.
    define: {
      ...buildDefines(hosts, testHooks),
      ...loudnessWorkerDefine(),
      'import.meta.url': 'undefined',
    },
    minifySyntax: true,
    metafile: true,
    logLevel: 'warning',
  });
  const inputs = Object.keys(metafile.inputs);
  const foreign = inputs.filter((path) => /node_modules[\\/](playwright-core|@napi-rs)/.test(path));
  if (foreign.length > 0) {
    throw new Error(`The packaged shell holds ${foreign[0]}, which it must not bundle.`);
  }
}

/** The licence of the Node.js the executable is made of, from its package. */
function nodeLicenseText() {
  const path = join(pinnedNodeDir(), 'LICENSE');
  if (!existsSync(path)) throw new Error(`No LICENSE of the pinned Node.js (${path}).`);
  return readFileSync(path, 'utf8');
}

/** The version of the changelog's newest entry, which must be the one being packaged. */
export function changelogVersion(changelog) {
  return /^\S+ \(([^)]+)\)/.exec(changelog)?.[1] ?? null;
}

/** The Open Font License itself, without the copyright lines of one font above it. */
function oflText() {
  const text = readFileSync(join(root, 'static/media/LICENSE-Montserrat.txt'), 'utf8');
  const start = text.indexOf('SIL OPEN FONT LICENSE');
  return start >= 0 ? text.slice(start) : text;
}

function fill(text, values) {
  return text.replace(/@([A-Z]+)@/g, (whole, key) => values[key] ?? whole);
}

/** The app icon: the logo of our icon set in the main green. */
function iconSvg() {
  const logo = readFileSync(join(root, 'static/media/logo.svg'), 'utf8');
  if (!logo.includes('<path ')) throw new Error('static/media/logo.svg holds no path.');
  return logo.replace('<path ', `<path fill="${APP_GREEN}" `);
}

function writeFile(path, content, mode = 0o644) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
  chmodSync(path, mode);
}

/** Folders 0755, files 0644, the named programs 0755: what a package is expected to hold. */
function normaliseModes(dir, programs) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      chmodSync(path, 0o755);
      normaliseModes(path, programs);
    } else {
      chmodSync(path, programs.has(path) ? 0o755 : 0o644);
    }
  }
}

function sizeInKiB(dir) {
  let bytes = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) bytes += statSync(join(entry.parentPath, entry.name)).size;
  }
  return Math.ceil(bytes / 1024);
}

/** Debian's dependencies of the executable and the addon (libc6 and friends). */
function sharedLibraryDepends(work, files) {
  const dir = join(work, 'shlibs');
  writeFile(
    join(dir, 'debian', 'control'),
    `Source: ${PACKAGE_NAME}\n\nPackage: ${PACKAGE_NAME}\nArchitecture: any\n`,
  );
  const out = run('dpkg-shlibdeps', ['-O', ...files.map((f) => `-e${f}`)], { cwd: dir });
  const match = /^shlibs:Depends=(.*)$/m.exec(out);
  if (!match) throw new Error(`dpkg-shlibdeps gave no dependencies:\n${out}`);
  return match[1].trim();
}

export function controlFile({ version, arch, installedSize, shlibs }) {
  return `${[
    `Package: ${PACKAGE_NAME}`,
    `Version: ${version}`,
    `Architecture: ${arch}`,
    `Maintainer: ${MAINTAINER}`,
    `Installed-Size: ${installedSize}`,
    `Depends: ${shlibs}, chromium, gnome-keyring | keepassxc | libkf5wallet-bin`,
    'Section: sound',
    'Priority: optional',
    'Description: desktop client of the music broadcasting service',
    ' Two jobs: a track download tool that fetches the media files of a stream',
    " into a folder, and a broadcast point player that caches the point's",
    ' rotation and plays it in schedule order. The window is shown by the',
    " system's Chromium; the sign-in token is kept by the Secret Service.",
  ].join('\n')}\n`;
}

/**
 * Builds the package and resolves with its path and where its tree was staged. `env` gives the
 * service's addresses; `outDir` where the .deb goes (default dist/pkg); `testHooks` adds the test
 * hook (never for a product package); `archive: false` stops at the staged tree (deb: null), for
 * checks of its files without the time compression takes.
 */
export async function buildPackage({
  env = process.env,
  outDir = join(root, 'dist', 'pkg'),
  testHooks = false,
  work = join(root, '.cache', `package-${testHooks ? 'test' : 'product'}`),
  archive = true,
} = {}) {
  const target = ARCHES[process.arch];
  if (process.platform !== 'linux' || !target) {
    throw new Error(`A Debian package is built on Linux (amd64, arm64, armhf, riscv64) only.`);
  }
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const version = manifest.version;
  const hosts = serviceHosts(env);
  const names = {
    NAME: PACKAGE_NAME,
    UPNAME: PACKAGE_NAME.toUpperCase(),
    VERSION: version,
    MAINTAINER,
    APPDIR: PACKAGE_NAME,
  };
  const asset = (file) => fill(readFileSync(join(root, 'packaging', file), 'utf8'), names);
  const changelog = asset('changelog');
  if (changelogVersion(changelog) !== version) {
    throw new Error(
      `packaging/changelog begins with version ${changelogVersion(changelog)}, but package.json ` +
        `says ${version}: add an entry for ${version} at its top.`,
    );
  }
  rmSync(work, { recursive: true, force: true });
  const stage = join(work, 'root');
  const lib = join(stage, LIB_DIR);
  const executable = join(lib, PACKAGE_NAME);
  mkdirSync(lib, { recursive: true });

  // The page (and a shell bundle that the package does not use) from the usual build, into the
  // work folder just emptied, so it is always built afresh.
  const built = await build({
    out: relative(root, join(work, 'build')),
    env: { ...env, CLIENT_TEST_HOOKS: testHooks ? '1' : '' },
  });
  cpSync(join(built, 'ui'), join(lib, 'ui'), { recursive: true });

  // The single executable: the shell bundle, then the blob the pinned Node makes of it (its code
  // cache is that Node's own), put into a copy of that Node, stripped of its debugging symbols
  // first. The executable starts with the shell's Node flags and takes none from NODE_OPTIONS.
  const node = pinnedNode();
  const bundle = join(work, 'shell.cjs');
  await bundleShell(bundle, hosts, testHooks);
  const blob = join(work, 'shell.blob');
  writeFile(
    join(work, 'sea-config.json'),
    JSON.stringify({
      main: bundle,
      output: blob,
      disableExperimentalSEAWarning: true,
      useCodeCache: true,
      execArgv: SHELL_NODE_FLAGS,
      execArgvExtension: 'none',
    }),
  );
  run(node, ['--experimental-sea-config', join(work, 'sea-config.json')], { env: cleanEnv() });
  copyFileSync(node, executable);
  chmodSync(executable, 0o755);
  run('strip', ['--strip-unneeded', executable]);
  run(
    process.execPath,
    [
      require.resolve('postject/dist/cli.js'),
      executable,
      'NODE_SEA_BLOB',
      blob,
      '--sentinel-fuse',
      SEA_FUSE,
    ],
    { env: cleanEnv() },
  );
  copyFileSync(require.resolve(`@napi-rs/keyring-${target.addon}`), join(lib, 'keyring.node'));
  // The play log's SQLite, built for the pinned Node the executable is made of.
  copyFileSync(ensureSqliteAddon(), join(lib, SQLITE_ADDON_FILE));
  run('strip', ['--strip-unneeded', join(lib, SQLITE_ADDON_FILE)]);

  writeFile(join(stage, COMMAND), asset('command.sh'), 0o755);
  writeFile(join(stage, 'usr/share/applications', `${PACKAGE_NAME}.desktop`), asset('app.desktop'));
  const svg = iconSvg();
  const icons = join(stage, 'usr/share/icons/hicolor');
  writeFile(join(icons, 'scalable/apps', `${PACKAGE_NAME}.svg`), svg);
  for (const size of ICON_SIZES) {
    const png = join(icons, `${size}x${size}/apps`, `${PACKAGE_NAME}.png`);
    mkdirSync(dirname(png), { recursive: true });
    run('rsvg-convert', ['-w', String(size), '-h', String(size), '-o', png], { input: svg });
  }
  writeFile(join(stage, 'usr/share/lintian/overrides', PACKAGE_NAME), asset('lintian-overrides'));
  const doc = join(stage, 'usr/share/doc', PACKAGE_NAME);
  writeFile(
    join(doc, 'copyright'),
    copyrightFile({
      name: PACKAGE_NAME,
      libDir: LIB_DIR,
      packages: shippedPackages(root),
      nodeLicense: nodeLicenseText(),
      fontLicense: oflText(),
    }),
  );
  // Compressed as Debian wants: at the highest level, with no name or time in the header.
  writeFile(join(doc, 'changelog.gz'), gzipSync(changelog, { level: 9 }));
  writeFile(
    join(stage, 'usr/share/man/man1', `${PACKAGE_NAME}.1.gz`),
    gzipSync(asset('manpage.1'), { level: 9 }),
  );

  normaliseModes(stage, new Set([executable, join(stage, COMMAND)]));
  const control = controlFile({
    version,
    arch: target.deb,
    installedSize: sizeInKiB(stage),
    shlibs: sharedLibraryDepends(work, [
      executable,
      join(lib, 'keyring.node'),
      join(lib, SQLITE_ADDON_FILE),
    ]),
  });
  writeFile(join(stage, 'DEBIAN', 'control'), control);
  chmodSync(join(stage, 'DEBIAN'), 0o755);

  if (!archive) return { deb: null, stage, version, arch: target.deb, hosts };
  mkdirSync(outDir, { recursive: true });
  const deb = join(outDir, `${PACKAGE_NAME}_${version}_${target.deb}.deb`);
  run('dpkg-deb', ['--root-owner-group', '-Zxz', '--build', stage, deb]);
  return { deb, stage, version, arch: target.deb, hosts };
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const { deb, hosts } = await buildPackage();
    console.log(`built ${relative(root, deb)} against ${hosts.api}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
