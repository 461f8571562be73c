// Time to home in Chromium against the preview: from navigation start to the
// tile bar, against the floor that no build can beat, the fixed 1.5 s pause
// plus the configuration round trip measured by the same page. Also the time
// to the demo site's load in the web view. Each run is a cold browser.
import { ensureE2eWebExport } from '../e2e/preview_build';
import { launchBrowser, readMarks, SELECTORS, startPreview, waitForVisible, webViewFrame } from '../e2e/harness';

const RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 7);
const MOVE_DELAY_MS = 1500;
const TARGET_RATIO = 1.1;

interface Run {
  home: number;
  floor: number;
  configStart: number;
  /** When the app's script had arrived. */
  scriptLoaded: number;
  roundTrip: number;
  afterAnswer: number;
  siteLoad: number | null;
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
    await page.goto(origin);
    await waitForVisible(page, SELECTORS.tileBar, 30_000);
    const frame = await webViewFrame(page);
    await frame.waitForLoadState('load');
    // The iframe's load listener fires after the frame's own load state.
    await page.waitForFunction(() => (window as unknown as { __e2eMarks: { frameLoads: unknown[] } }).__e2eMarks.frameLoads.length > 0);
    const marks = await readMarks(page);
    if (!marks.config) throw new Error('the page made no configuration request');
    const roundTrip = marks.config.responseEnd - marks.config.startTime;
    // The first script the page loads is the app's bundle (a worker's script may follow).
    const scriptLoaded = await page.evaluate(() => {
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/_expo/static/js/')) as PerformanceResourceTiming[];
      scripts.sort((a, b) => a.startTime - b.startTime);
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
    };
  } finally {
    await session.close();
  }
}

async function main(): Promise<void> {
  await ensureE2eWebExport();
  const preview = await startPreview();
  const runs: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      const run = await oneRun(preview.origin);
      runs.push(run);
      console.log(
        `  run ${i + 1}: home ${run.home.toFixed(0)} ms, floor ${run.floor.toFixed(0)} ms (${(run.home / run.floor).toFixed(3)}x), ` +
          `script loaded at ${run.scriptLoaded.toFixed(0)} ms, configuration asked at ${run.configStart.toFixed(0)} ms, answered in ${run.roundTrip.toFixed(1)} ms, ` +
          `home ${run.afterAnswer.toFixed(0)} ms after the answer, demo site loaded at ${run.siteLoad?.toFixed(0) ?? 'n/a'} ms`,
      );
    }
  } finally {
    await preview.stop();
  }
  const home = median(runs.map((r) => r.home));
  const floor = median(runs.map((r) => r.floor));
  const ratio = median(runs.map((r) => r.home / r.floor));
  const siteLoads = runs.map((r) => r.siteLoad).filter((v): v is number => v !== null);
  console.log(
    `time to home (median of ${RUNS}): ${home.toFixed(0)} ms vs floor ${floor.toFixed(0)} ms = ${ratio.toFixed(3)}x ` +
      `(target <= ${TARGET_RATIO}x: ${ratio <= TARGET_RATIO ? 'met' : 'MISSED'}); ` +
      `start-up before the configuration request ${median(runs.map((r) => r.configStart)).toFixed(0)} ms ` +
      `(the app's script loaded at ${median(runs.map((r) => r.scriptLoaded)).toFixed(0)} ms), ` +
      `home ${median(runs.map((r) => r.afterAnswer)).toFixed(0)} ms after the answer`,
  );
  if (siteLoads.length > 0) {
    const site = median(siteLoads);
    console.log(`time to the demo site's load in the web view (median): ${site.toFixed(0)} ms = ${(site / floor).toFixed(3)}x the floor`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
