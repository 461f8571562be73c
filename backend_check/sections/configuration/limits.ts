import { finding, STAYS } from './finding';
import { type Finding } from '../../findings';

/** A duration for an owner: "20 s", "0.7 s". */
function seconds(ms: number): string {
  const value = ms / 1000;
  return `${value >= 10 ? Math.round(value) : Number(value.toFixed(1))} s`;
}

/** How long the answer took against the app's deadline, and its size against the app's limit when it was read. */
export function limitFindings(
  elapsedMs: number,
  deadlineMs: number,
  bodyBytes: number | null,
  bodyLimit: number,
): Finding[] {
  const time =
    elapsedMs > deadlineMs / 2
      ? finding.warn(
          'time',
          `users would wait ${seconds(elapsedMs)} on the splash screen for this answer, more than half of the ${seconds(deadlineMs)} the app waits before it gives up; on a slow phone network it may come too late`,
          'answer the configuration request at once (within a second)',
          `${elapsedMs} ms; the app's limit is ${deadlineMs} ms`,
        )
      : finding.pass('time', 'the answer comes in time', `${elapsedMs} ms; the app's limit is ${deadlineMs} ms`);
  if (bodyBytes === null) return [time];
  const size =
    bodyBytes > bodyLimit
      ? finding.fail(
          'size',
          `${STAYS}: the answer is larger than the app reads`,
          'send only the three keys',
          `${bodyBytes} bytes; the app's limit is ${bodyLimit} bytes`,
        )
      : finding.pass('size', 'the answer is small enough', `${bodyBytes} bytes; the app's limit is ${bodyLimit} bytes`);
  return [time, size];
}

/** The app gave up waiting for the answer. */
export function deadlineFinding(deadlineMs: number): Finding {
  return finding.fail(
    'time',
    `${STAYS}: no complete answer within ${deadlineMs} ms; users would wait ${seconds(deadlineMs)} on the splash screen, then see the error picture`,
    'answer the configuration request at once',
  );
}

/** The app stopped reading an answer larger than its limit. */
export function tooLargeFinding(bodyLimit: number): Finding {
  return finding.fail(
    'size',
    `${STAYS}: the answer is larger than the app reads, so it stops reading`,
    'send only the three keys',
    `the answer passed the app's limit of ${bodyLimit} bytes`,
  );
}
