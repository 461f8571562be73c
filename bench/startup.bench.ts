// Time to home in Chromium against the preview: from navigation start to the
// tile bar, against the floor that no build can beat, the fixed 1.5 s pause
// plus the configuration round trip measured by the same page. Also the time
// to the demo site's load in the web view, and the time to the splash
// picture on screen against a blank Expo app's first paint, both from the
// pages' own paint timing. Each run is a cold browser.
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import express from 'express';

import { againstTarget } from './target';
import { ensureE2eWebExport } from '../e2e/e2e_export';
import { launchBrowser, readMarks, SELECTORS, startPreview, waitForVisible, webViewFrame } from '../e2e/harness';
import { E2E_PORT } from '../e2e/preview_build';
import { expoExport, exportEnv } from '../scripts/lib/app_export';
import { BLANK_ROOT_ID, writeBlankApp } from '../scripts/lib/blank_app';
import { MOVE_DELAY_MS } from '../src/splash/move_delay';

const RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 7);
// The configuration endpoint's behaviour, e.g. delay:50 for a back-end 50 ms away.
const CONFIG_MODE = process.env.BENCH_CONFIG_MODE;
const TARGET_RATIO = 1.1;
const SPLASH_TARGET_RATIO = 1.5;

// Runs before the page's scripts: the paint time of the first largest
// contentful paint that is the loading picture (the picture's box or the
// element inside it that draws the image), and of the first contentful paint.
const RECORD_PAINTS = `(() => {
  if (window !== window.top) return;
  const paints = { splashPicture: null, firstContentful: null };
  window.__benchPaints = paints;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const inPicture = entry.element && entry.element.closest('[data-testid="loading-picture"]');
        if (paints.splashPicture === null && inPicture) paints.splashPicture = entry.renderTime || entry.startTime;
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'first-contentful-paint' && paints.firstContentful === null) paints.firstContentful = entry.startTime;
      }
    }).observe({ type: 'paint', buffered: true });
  } catch {}
})();`;

interface Paints {
  splashPicture: number | null;
  firstContentful: number | null;
}

interface Run {
  home: number;
  floor: number;
  configStart: number;
  /** When the app's script had arrived. */
  scriptLoaded: number;
  roundTrip: number;
  afterAnswer: number;
  siteLoad: number | null;
  /** The loading picture painted. */
  splashPicture: number;
  firstContentful: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function oneRun(origin: string): Promise<Run> {
  const session = await launchBrowser();
  try {
    const { page } = session;
    await session.context.addInitScript({ content: RECORD_PAINTS });
    await page.goto(origin);
    await waitForVisible(page, SELECTORS.tileBar, 30_000);
    const paints = (await page.evaluate(
      () => (window as unknown as { __benchPaints: Paints }).__benchPaints,
    )) as Paints;
    if (paints.splashPicture === null || paints.firstContentful === null) {
      throw new Error(`the page reported no paint of the loading picture (${JSON.stringify(paints)})`);
    }
    const frame = await webViewFrame(page);
    await frame.waitForLoadState('load');
    // The iframe's load listener fires after the frame's own load state.
    await page.waitForFunction(
      () => (window as unknown as { __e2eMarks: { frameLoads: unknown[] } }).__e2eMarks.frameLoads.length > 0,
    );
    const marks = await readMarks(page);
    if (!marks.config) throw new Error('the page made no configuration request');
    const roundTrip = marks.config.responseEnd - marks.config.startTime;
    // The app's entry bundle (index-*.js): the page's other scripts are the
    // bundler's small runtime and the chunks the app fetches itself.
    const scriptLoaded = await page.evaluate(() => {
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => /\/_expo\/static\/js\/web\/index-[^/]*\.js/.test(entry.name)) as PerformanceResourceTiming[];
      return scripts[0]?.responseEnd ?? Number.NaN;
    });
    return {
      home: marks.firstSeen['tile-bar']!,
      floor: MOVE_DELAY_MS + roundTrip,
      configStart: marks.config.startTime,
      scriptLoaded,
      roundTrip,
      afterAnswer: marks.firstSeen['tile-bar']! - marks.config.responseEnd,
      siteLoad: marks.frameLoads[0]?.at ?? null,
      splashPicture: paints.splashPicture,
      firstContentful: paints.firstContentful,
    };
  } finally {
    await session.close();
  }
}

/** The blank app's first contentful paint: its root view's text. */
async function blankRun(origin: string): Promise<number> {
  const session = await launchBrowser();
  try {
    const { page } = session;
    await session.context.addInitScript({ content: RECORD_PAINTS });
    await page.goto(origin);
    await waitForVisible(page, `[data-testid="${BLANK_ROOT_ID}"]`, 30_000);
    await page.waitForFunction(
      () => (window as unknown as { __benchPaints: Paints }).__benchPaints.firstContentful !== null,
    );
    return await page.evaluate(() => (window as unknown as { __benchPaints: Paints }).__benchPaints.firstContentful!);
  } finally {
    await session.close();
  }
}

interface StaticSite {
  origin: string;
  stop(): Promise<void>;
}

/** A blank Expo app's web export, built by the same toolchain, served from a free loopback port. */
async function serveBlankApp(work: string): Promise<StaticSite> {
  const blankDir = path.join(work, 'blank');
  const outDir = path.join(work, 'blank-web');
  writeBlankApp(blankDir);
  await expoExport({ platform: 'web', outDir, root: blankDir, env: exportEnv() });
  const app = express();
  app.use(express.static(outDir));
  const server = await new Promise<http.Server>((resolve, reject) => {
    const listening = app.listen(0, '127.0.0.1', () => resolve(listening));
    listening.once('error', reject);
  });
  const { port } = server.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function main(): Promise<void> {
  await ensureE2eWebExport(E2E_PORT);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'meravel-startup-bench-'));
  const blank = await serveBlankApp(work);
  const preview = await startPreview({ configMode: CONFIG_MODE });
  const runs: Run[] = [];
  const blankPaints: number[] = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      const run = await oneRun(preview.origin);
      runs.push(run);
      const blankPaint = await blankRun(blank.origin);
      blankPaints.push(blankPaint);
      console.log(
        `  run ${i + 1}: splash picture painted at ${run.splashPicture.toFixed(0)} ms (first contentful paint ${run.firstContentful.toFixed(0)} ms), ` +
          `blank app's first paint ${blankPaint.toFixed(0)} ms; ` +
          `home ${run.home.toFixed(0)} ms, floor ${run.floor.toFixed(0)} ms (${(run.home / run.floor).toFixed(3)}x), ` +
          `script loaded at ${run.scriptLoaded.toFixed(0)} ms, configuration asked at ${run.configStart.toFixed(0)} ms, answered in ${run.roundTrip.toFixed(1)} ms, ` +
          `home ${run.afterAnswer.toFixed(0)} ms after the answer, demo site loaded at ${run.siteLoad?.toFixed(0) ?? 'n/a'} ms`,
      );
    }
  } finally {
    await preview.stop();
    await blank.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
  const splash = median(runs.map((r) => r.splashPicture));
  const blankPaint = median(blankPaints);
  const splashRatio = splash / blankPaint;
  console.log(
    `time to the splash picture on screen (median of ${RUNS}): ${splash.toFixed(0)} ms vs the blank app's first paint ${blankPaint.toFixed(0)} ms = ` +
      `${splashRatio.toFixed(2)}x ${againstTarget(splashRatio, SPLASH_TARGET_RATIO, 'x')}; ` +
      `the app's first contentful paint ${median(runs.map((r) => r.firstContentful)).toFixed(0)} ms`,
  );
  const home = median(runs.map((r) => r.home));
  const floor = median(runs.map((r) => r.floor));
  const ratio = median(runs.map((r) => r.home / r.floor));
  const siteLoads = runs.map((r) => r.siteLoad).filter((v): v is number => v !== null);
  console.log(
    `time to home (median of ${RUNS}): ${home.toFixed(0)} ms vs floor ${floor.toFixed(0)} ms = ${ratio.toFixed(3)}x ` +
      `${againstTarget(ratio, TARGET_RATIO, 'x')}; ` +
      `start-up before the configuration request ${median(runs.map((r) => r.configStart)).toFixed(0)} ms ` +
      `(the app's script loaded at ${median(runs.map((r) => r.scriptLoaded)).toFixed(0)} ms), ` +
      `home ${median(runs.map((r) => r.afterAnswer)).toFixed(0)} ms after the answer`,
  );
  if (siteLoads.length > 0) {
    const site = median(siteLoads);
    console.log(
      `time to the demo site's load in the web view (median): ${site.toFixed(0)} ms = ${(site / floor).toFixed(3)}x the floor (no target: a reading)`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
