// The second half of `npm run bench`: the web build's entry bundle beside a bare Expo Router app
// with one screen, both exported the same way (`expo export --platform web`, EXPO_OFFLINE=1, the
// project's Expo config and Babel config) in one run. Prints bytes, gzip bytes, their ratios and
// which packages fill the app's entry. Prints figures only; the exit code says only whether the
// builds worked.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { bin, expoEnv, root, run, stopChildrenOnSignal } from './lib.mjs';

const GOAL = 1.5;
const TOP_PACKAGES = 10;
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvorin-bundle-'));
// Inside the project, so that its node_modules resolve as they do for the app.
const bare = fs.mkdtempSync(path.join(root, '.bundle-bare-'));
const cleanUp = () => {
  fs.rmSync(bare, { recursive: true, force: true });
  fs.rmSync(work, { recursive: true, force: true });
};
stopChildrenOnSignal(cleanUp);

try {
  writeBareApp(bare);
  const appBuild = await exportWeb(root, path.join(work, 'app'), 'app');
  const bareBuild = await exportWeb(bare, path.join(work, 'bare'), 'bare');
  const app = entryOf(appBuild);
  const plain = entryOf(bareBuild);
  report(app, plain);
} catch (error) {
  console.error(`\nbundle size: ${error.message}`);
  process.exitCode = 1;
} finally {
  cleanUp();
}

function writeBareApp(dir) {
  const ours = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8'));
  const files = {
    'package.json': JSON.stringify({ name: 'bare', private: true, main: 'expo-router/entry' }),
    // The app's own Expo config (web output, bundler, plugins), under another name.
    'app.json': JSON.stringify({ expo: { ...ours.expo, name: 'Bare', slug: 'bare' } }),
    'babel.config.js': fs.readFileSync(path.join(root, 'babel.config.js'), 'utf8'),
    // Expo's default Metro config; the project folder is watched only so that the shared
    // node_modules can be read from here.
    'metro.config.js': [
      "const path = require('node:path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      "config.watchFolders = [path.resolve(__dirname, '..')];",
      'module.exports = config;',
    ].join('\n'),
    'app/_layout.tsx': [
      "import { Stack } from 'expo-router';",
      'export default function Layout() {',
      '  return <Stack />;',
      '}',
    ].join('\n'),
    'app/index.tsx': [
      "import { Text, View } from 'react-native';",
      'export default function Home() {',
      '  return (',
      '    <View>',
      '      <Text>Hello</Text>',
      '    </View>',
      '  );',
      '}',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text + '\n');
  }
}

/** The export's output folder; Expo's own output goes to a log shown only when it fails. */
async function exportWeb(projectDir, outDir, label) {
  const logFile = path.join(work, `${label}.log`);
  const log = fs.openSync(logFile, 'w');
  const started = Date.now();
  let code;
  try {
    code = await run(
      bin('expo'),
      ['export', '--platform', 'web', '--output-dir', outDir, '--clear', '--source-maps'],
      {
        cwd: projectDir,
        stdio: ['ignore', log, log],
        // As the app's own build: same-origin, no other server address baked in.
        env: { ...expoEnv, ZELVORIN_API_URL: undefined },
      },
    );
  } finally {
    fs.closeSync(log);
  }
  if (code !== 0) {
    const tail = fs.readFileSync(logFile, 'utf8').trim().split('\n').slice(-30).join('\n');
    throw new Error(`the ${label} export failed (exit ${code}):\n${tail}`);
  }
  console.log(`${label} exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return outDir;
}

/** The scripts index.html loads at start, as shipped (the source-map comment left out). */
function entryOf(outDir) {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  if (sources.length === 0) throw new Error(`no script in ${outDir}/index.html`);
  const scripts = sources.map((src) => {
    const file = path.join(outDir, decodeURIComponent(src.replace(/^\//, '')));
    const text = fs.readFileSync(file, 'utf8').replace(/\n?\/\/# sourceMappingURL=\S+\s*$/, '');
    const mapFile = `${file}.map`;
    return { name: path.basename(file), text, map: fs.existsSync(mapFile) ? mapFile : null };
  });
  const joined = scripts.map((script) => script.text).join('\n');
  return {
    scripts,
    bytes: Buffer.byteLength(joined),
    gzip: zlib.gzipSync(joined).length,
  };
}

function report(app, plain) {
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
  const row = (label, entry) =>
    `  ${label.padEnd(26)} ${String(entry.bytes).padStart(9)} B (${kb(entry.bytes).padStart(10)})` +
    `   gzip ${String(entry.gzip).padStart(8)} B (${kb(entry.gzip).padStart(9)})`;
  const ratio = app.bytes / plain.bytes;
  const gzipRatio = app.gzip / plain.gzip;
  console.log('');
  console.log('web entry bundle (expo export --platform web, the scripts index.html loads)');
  console.log(row('bare Expo Router, 1 screen', plain));
  console.log(row('Zelvorin', app));
  console.log(
    `  ratio app / bare           ${ratio.toFixed(2).padStart(9)}      gzip ${gzipRatio.toFixed(2).padStart(8)}` +
      `   (goal ≤ ${GOAL.toFixed(2)})`,
  );
  const shares = packageShares(app);
  const bareShares = new Map(packageShares(plain).map((share) => [share.name, share.bytes]));
  if (shares.length > 0) {
    console.log('');
    console.log(`  what fills the app's entry (from its source map; largest ${TOP_PACKAGES})`);
    for (const share of shares.slice(0, TOP_PACKAGES)) {
      const inBare = bareShares.get(share.name);
      console.log(
        `    ${share.name.padEnd(38)} ${kb(share.bytes).padStart(10)}  ${((100 * share.bytes) / app.bytes).toFixed(1).padStart(5)} %` +
          (inBare ? `   (bare: ${kb(inBare)})` : '   (not in bare)'),
      );
    }
  }
  console.log('');
}

/** Generated bytes per package (node_modules/<name>, or the app's own code), largest first. */
function packageShares(entry) {
  const totals = new Map();
  for (const script of entry.scripts) {
    if (!script.map) continue;
    const map = JSON.parse(fs.readFileSync(script.map, 'utf8'));
    const lines = script.text.split('\n');
    // Metro 0.87 writes an indexed map: one section per module, from its first line on.
    const sections = map.sections ?? [{ offset: { line: 0 }, map }];
    sections.forEach((section, i) => {
      const from = section.offset?.line ?? 0;
      const to = sections[i + 1]?.offset?.line ?? lines.length;
      const names = (section.map?.sources ?? []).map(packageOf);
      // A module's wrapper, which no segment covers, is still that module's.
      const own = names.length === 1 ? names[0] : '(unmapped)';
      forEachSpan(section.map?.mappings ?? '', lines.slice(from, to), (source, bytes) => {
        const name = names[source] ?? own;
        totals.set(name, (totals.get(name) ?? 0) + bytes);
      });
    });
  }
  return [...totals].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
}

function packageOf(source) {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return source.startsWith('__') ? '(bundler prelude)' : '(app code)';
  const first = parts[at + 1] ?? '';
  return first.startsWith('@') ? `${first}/${parts[at + 2] ?? ''}` : first;
}

/**
 * Walks a source map's mappings: each segment runs to the next one on its line, or to the line's
 * end. Calls `add(sourceIndex, bytes)`, -1 for text no segment covers. A module line without
 * any segment (Metro maps JSON modules so) belongs to the source after the one before it, as the
 * sources are listed in the bundle's module order.
 */
function forEachSpan(mappings, lines, add) {
  let source = 0;
  let lastSeen = -1;
  mappings.split(';').forEach((encoded, lineIndex) => {
    const text = lines[lineIndex] ?? '';
    const starts = [];
    let column = 0;
    for (const fields of encoded ? encoded.split(',').map(decodeVlq) : []) {
      column += fields[0];
      if (fields.length >= 4) source += fields[1];
      starts.push({ column, source: fields.length >= 4 ? source : -1 });
    }
    if (starts.some((start) => start.source >= 0)) lastSeen = source;
    else if (text.startsWith('__d(')) {
      lastSeen += 1;
      add(lastSeen, Buffer.byteLength(text));
      return;
    }
    if (starts.length === 0 || starts[0].column > 0) {
      add(-1, Buffer.byteLength(text.slice(0, starts[0]?.column ?? text.length)));
    }
    starts.forEach((start, i) => {
      const end = starts[i + 1]?.column ?? text.length;
      add(start.source, Buffer.byteLength(text.slice(start.column, end)));
    });
  });
}

function decodeVlq(segment) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}
