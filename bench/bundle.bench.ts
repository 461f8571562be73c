// Bundle size: the app's Android Hermes bundle and web bundle against those
// of a blank app exported with the same toolchain (our node_modules) in the
// same run, with the packages that take the most room in ours.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expoExport, exportEnv, projectRoot } from '../scripts/lib/app_export';
import { bytesByPackage, fileOf, largest, lineLengths, packageOf, type SourceMapLike } from '../scripts/lib/source_map_sizes';

type Platform = 'android' | 'web';
const TARGETS: Record<Platform, number> = { android: 1.4, web: 3 };
const TOP = 12;

interface BundleFiles {
  code: { file: string; bytes: number }[];
  maps: string[];
  /** Everything else the export holds (pictures, wasm, html). */
  otherBytes: number;
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

function bundleFiles(outDir: string, platform: Platform): BundleFiles {
  const codeDir = path.join(outDir, '_expo', 'static', 'js', platform);
  const isCode = (file: string) => file.startsWith(codeDir) && /\.(hbc|js)$/.test(file);
  const all = filesUnder(outDir);
  return {
    code: all.filter(isCode).map((file) => ({ file, bytes: fs.statSync(file).size })),
    maps: all.filter((file) => file.startsWith(codeDir) && file.endsWith('.map')),
    otherBytes: all
      .filter((file) => !isCode(file) && !file.endsWith('.map'))
      .reduce((sum, file) => sum + fs.statSync(file).size, 0),
  };
}

function writeBlankApp(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }));
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      'function App() {',
      '  return <View><Text>Blank</Text></View>;',
      '}',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
}

function sizesBy(files: BundleFiles, keyOf: (source: string | null) => string): Map<string, number> {
  const totals = new Map<string, number>();
  for (const mapFile of files.maps) {
    const generated = mapFile.replace(/\.map$/, '');
    if (!fs.existsSync(generated)) continue;
    const map = JSON.parse(fs.readFileSync(generated + '.map', 'utf8')) as SourceMapLike;
    // Hermes maps address bytecode as one line of byte offsets.
    const lengths = generated.endsWith('.hbc') ? [fs.statSync(generated).size] : lineLengths(fs.readFileSync(generated, 'utf8'));
    for (const [name, bytes] of bytesByPackage(map, lengths, keyOf)) totals.set(name, (totals.get(name) ?? 0) + bytes);
  }
  return totals;
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
const sum = (files: BundleFiles) => files.code.reduce((total, file) => total + file.bytes, 0);

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'meravel-bundle-bench-'));
  const blankDir = path.join(work, 'blank');
  writeBlankApp(blankDir);
  const env = exportEnv();
  const results: string[] = [];
  let allWithin = true;
  try {
    for (const platform of ['android', 'web'] as const) {
      const appOut = path.join(work, `app-${platform}`);
      const blankOut = path.join(work, `blank-${platform}`);
      // With source maps Hermes keeps debug information out of the bytecode, as a release build does.
      await expoExport({ platform, outDir: appOut, env, sourceMaps: true });
      await expoExport({ platform, outDir: blankOut, root: blankDir, env, sourceMaps: true });
      const app = bundleFiles(appOut, platform);
      const blank = bundleFiles(blankOut, platform);
      // Hermes source maps leave much bytecode between mapped offsets, so the
      // breakdown for Android comes from the same bundle before compilation.
      let appMapped = app;
      let blankMapped = blank;
      if (platform === 'android') {
        await expoExport({ platform, outDir: appOut + '-js', env, sourceMaps: true, noBytecode: true });
        await expoExport({ platform, outDir: blankOut + '-js', root: blankDir, env, sourceMaps: true, noBytecode: true });
        appMapped = bundleFiles(appOut + '-js', platform);
        blankMapped = bundleFiles(blankOut + '-js', platform);
      }
      const ratio = sum(app) / sum(blank);
      const within = ratio <= TARGETS[platform];
      allWithin &&= within;
      const line =
        `bundle ${platform}: app ${kb(sum(app))} vs blank ${kb(sum(blank))} = ${ratio.toFixed(2)}x ` +
        `(target <= ${TARGETS[platform]}x: ${within ? 'met' : 'MISSED'}); other exported files: app ${kb(app.otherBytes)}, blank ${kb(blank.otherBytes)}`;
      results.push(line);
      console.log(line);

      const ours = sizesBy(appMapped, packageOf);
      const theirs = sizesBy(blankMapped, packageOf);
      const unit = platform === 'android' ? 'characters of minified JS before Hermes compilation' : 'characters of minified JS';
      console.log(`  largest packages in the app's ${platform} bundle (${unit}, from the source map; + = beyond the blank app):`);
      for (const [name, bytes] of largest(ours, TOP)) {
        const extra = bytes - (theirs.get(name) ?? 0);
        console.log(`    ${name.padEnd(40)} ${kb(bytes).padStart(11)}  ${extra > 0 ? '+' + kb(extra) : ''}`);
      }
      const added = new Map([...ours].map(([name, bytes]) => [name, bytes - (theirs.get(name) ?? 0)] as [string, number]));
      console.log(`  what the app adds over the blank app, largest first:`);
      for (const [name, bytes] of largest(added, TOP).filter(([, b]) => b > 0)) console.log(`    ${name.padEnd(40)} +${kb(bytes)}`);
      const [biggest] = largest(added, 1);
      if (biggest) {
        const inPackage = (keyed: Map<string, number>) =>
          new Map([...keyed].filter(([file]) => packageOf(file) === biggest[0] || packageOf('node_modules/' + file) === biggest[0]));
        const ourFiles = inPackage(sizesBy(appMapped, fileOf));
        const theirFiles = inPackage(sizesBy(blankMapped, fileOf));
        const addedFiles = new Map([...ourFiles].map(([f, bytes]) => [f, bytes - (theirFiles.get(f) ?? 0)] as [string, number]));
        console.log(`  files of ${biggest[0]} that the app adds, largest first:`);
        for (const [file, bytes] of largest(addedFiles, 8).filter(([, b]) => b >= 512)) console.log(`    ${file.padEnd(60)} +${kb(bytes)}`);
      }
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  console.log(`\nsummary:\n  ${results.join('\n  ')}`);
  if (!allWithin) console.log('  at least one bundle is over its target');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
