// Bundle size: the app's Android Hermes bundle and web bundle against those
// of a blank app exported with the same toolchain (our node_modules) in the
// same run, with the packages that take the most room in ours.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { againstTarget } from './target';
import { expoExport, exportEnv } from '../scripts/lib/app_export';
import { writeBlankApp } from '../scripts/lib/blank_app';
import { stubbedCosts, writeStubbingCopy } from '../scripts/lib/package_stubs';
import {
  bytesByPackage,
  fileOf,
  flatMap,
  type IndexMapLike,
  largest,
  lineLengths,
  packageOf,
  type SourceMapLike,
  UNMAPPED,
} from '../scripts/lib/source_map_sizes';

type Platform = 'android' | 'web';
const TARGETS: Record<Platform, number> = { android: 1.21, web: 2.1 };
// The scripts that index.html loads, which run on the main thread before the first paint.
const WEB_MAIN_THREAD_TARGET = 1.15;
// A package the app adds at least this much pre-Hermes code for is measured by stub-and-export.
const STUB_AT_LEAST = 1024;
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

function sizesBy(files: BundleFiles, keyOf: (source: string | null) => string): Map<string, number> {
  const totals = new Map<string, number>();
  for (const mapFile of files.maps) {
    const generated = mapFile.replace(/\.map$/, '');
    if (!fs.existsSync(generated)) continue;
    const map = flatMap(JSON.parse(fs.readFileSync(generated + '.map', 'utf8')) as SourceMapLike | IndexMapLike);
    // Hermes maps address bytecode as one line of byte offsets.
    const lengths = generated.endsWith('.hbc')
      ? [fs.statSync(generated).size]
      : lineLengths(fs.readFileSync(generated, 'utf8'));
    for (const [name, bytes] of bytesByPackage(map, lengths, keyOf)) totals.set(name, (totals.get(name) ?? 0) + bytes);
  }
  return totals;
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
const sum = (files: BundleFiles) => files.code.reduce((total, file) => total + file.bytes, 0);

interface WebLoadOrder {
  /** The scripts index.html names: evaluated on the main thread before the first paint. */
  firstPaint: { file: string; bytes: number }[];
  /** Chunks the app fetches itself afterwards. */
  later: { file: string; bytes: number }[];
  /** Worker scripts and WebAssembly: fetched and compiled off the main thread. */
  offMainThread: { file: string; bytes: number }[];
}

// The SQLite worker is the only worker the app starts; its chunk carries the library's name.
const isWorkerScript = (file: string) => /opsqlite-web|worker/i.test(path.basename(file));

function webLoadOrder(outDir: string, files: BundleFiles): WebLoadOrder {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const named = new Set([...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => path.join(outDir, match[1])));
  const wasm = filesUnder(outDir)
    .filter((file) => file.endsWith('.wasm'))
    .map((file) => ({ file, bytes: fs.statSync(file).size }));
  return {
    firstPaint: files.code.filter((entry) => named.has(entry.file)),
    later: files.code.filter((entry) => !named.has(entry.file) && !isWorkerScript(entry.file)),
    offMainThread: [...files.code.filter((entry) => !named.has(entry.file) && isWorkerScript(entry.file)), ...wasm],
  };
}

const listed = (entries: { file: string; bytes: number }[]) =>
  entries.length === 0 ? 'none' : entries.map((entry) => `${path.basename(entry.file)} ${kb(entry.bytes)}`).join(', ');
const total = (entries: { bytes: number }[]) => entries.reduce((sum, entry) => sum + entry.bytes, 0);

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
        await expoExport({
          platform,
          outDir: blankOut + '-js',
          root: blankDir,
          env,
          sourceMaps: true,
          noBytecode: true,
        });
        appMapped = bundleFiles(appOut + '-js', platform);
        blankMapped = bundleFiles(blankOut + '-js', platform);
      }
      const ratio = sum(app) / sum(blank);
      const within = ratio <= TARGETS[platform];
      allWithin &&= within;
      const line =
        `bundle ${platform}: app ${kb(sum(app))} vs blank ${kb(sum(blank))} = ${ratio.toFixed(3)}x ` +
        `${againstTarget(ratio, TARGETS[platform], 'x')}; other exported files: app ${kb(app.otherBytes)}, blank ${kb(blank.otherBytes)}`;
      results.push(line);
      console.log(line);
      if (platform === 'web') {
        const appOrder = webLoadOrder(appOut, app);
        const blankOrder = webLoadOrder(blankOut, blank);
        const mainThread = total(appOrder.firstPaint) / total(blankOrder.firstPaint);
        const mainThreadWithin = mainThread <= WEB_MAIN_THREAD_TARGET;
        allWithin &&= mainThreadWithin;
        const mainThreadLine =
          `web main-thread JS before first paint (scripts of index.html): app ${kb(total(appOrder.firstPaint))} vs blank ${kb(total(blankOrder.firstPaint))} = ` +
          `${mainThread.toFixed(3)}x ${againstTarget(mainThread, WEB_MAIN_THREAD_TARGET, 'x')}`;
        results.push(mainThreadLine);
        console.log(mainThreadLine);
        console.log(`  before first paint: ${listed(appOrder.firstPaint)}`);
        console.log(`  fetched by the app after its first frame: ${listed(appOrder.later)}`);
        console.log(`  off the main thread (worker, wasm): ${listed(appOrder.offMainThread)}`);
      }

      const ours = sizesBy(appMapped, packageOf);
      const theirs = sizesBy(blankMapped, packageOf);
      const unit =
        platform === 'android' ? 'characters of minified JS before Hermes compilation' : 'characters of minified JS';
      console.log(
        `  largest packages in the app's ${platform} bundle (${unit}, from the source map; + = beyond the blank app):`,
      );
      for (const [name, bytes] of largest(ours, TOP)) {
        const extra = bytes - (theirs.get(name) ?? 0);
        console.log(`    ${name.padEnd(40)} ${kb(bytes).padStart(11)}  ${extra > 0 ? '+' + kb(extra) : ''}`);
      }
      const added = new Map(
        [...ours].map(([name, bytes]) => [name, bytes - (theirs.get(name) ?? 0)] as [string, number]),
      );
      console.log(`  what the app adds over the blank app, largest first:`);
      for (const [name, bytes] of largest(added, TOP).filter(([, b]) => b > 0))
        console.log(`    ${name.padEnd(40)} +${kb(bytes)}`);
      if (platform === 'android') {
        const measured = largest(added, Number.MAX_SAFE_INTEGER)
          .filter(([name, bytes]) => bytes >= STUB_AT_LEAST && !name.startsWith('(app)') && name !== UNMAPPED)
          .map(([name]) => name);
        const copy = path.join(work, 'stubbing-copy');
        writeStubbingCopy(copy);
        const { whole, costs } = await stubbedCosts(copy, measured, env, (outDir) =>
          sum(bundleFiles(outDir, platform)),
        );
        console.log(
          `  Hermes bytes each package costs (stub-and-export: the same bundle, ${kb(whole)}, exported again with the package resolved to an empty module):`,
        );
        for (const [name, bytes] of [...costs].sort((a, b) => b[1] - a[1])) {
          console.log(
            `    ${name.padEnd(40)} ${kb(bytes).padStart(11)}  (${kb(added.get(name) ?? 0)} of JS before Hermes)`,
          );
        }
        const rest = whole - sum(blank) - [...costs.values()].reduce((a, b) => a + b, 0);
        console.log(
          `    ${"the app's own code and the rest".padEnd(40)} ${kb(rest).padStart(11)}  (the bundle less the blank app's and the packages above)`,
        );
      }
      const [biggest] = largest(added, 1);
      if (biggest) {
        const inPackage = (keyed: Map<string, number>) =>
          new Map(
            [...keyed].filter(
              ([file]) => packageOf(file) === biggest[0] || packageOf('node_modules/' + file) === biggest[0],
            ),
          );
        const ourFiles = inPackage(sizesBy(appMapped, fileOf));
        const theirFiles = inPackage(sizesBy(blankMapped, fileOf));
        const addedFiles = new Map(
          [...ourFiles].map(([f, bytes]) => [f, bytes - (theirFiles.get(f) ?? 0)] as [string, number]),
        );
        console.log(`  files of ${biggest[0]} that the app adds, largest first:`);
        for (const [file, bytes] of largest(addedFiles, 8).filter(([, b]) => b >= 512))
          console.log(`    ${file.padEnd(60)} +${kb(bytes)}`);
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
