/*
 * Grades the final status, with a pass for 200 to 299 and a warning for the rest. It does not
 * fail, because the body is read either way and decides the outcome. The refused-key statuses and
 * their advice are shared with the JSON step.
 */
import { finding } from './finding';
import { type Finding } from '../../findings';

/** The statuses of a refused key. */
export const KEY_STATUSES = new Set([401, 403]);

/**
 * Has no full stop because the JSON step may add more advice after it.
 */
export const KEY_CHANGE =
  'check that the server expects the key this build sends (the build setting EXPO_PUBLIC_API_KEY, or --api-key here), in the place it reads it from';

/** The final answer's status: the app reads the body whatever it is. */
export function statusFinding(status: number): Finding {
  return status >= 200 && status < 300
    ? finding.pass('status', 'the server answers with success', `${status}`)
    : KEY_STATUSES.has(status)
      ? finding.warn(
          'status',
          `the server refused the app's key (${status}); the app reads the answer all the same`,
          KEY_CHANGE,
          `${status}`,
        )
      : finding.warn(
          'status',
          'the server answers with an error status; the app reads the answer all the same',
          'answer 200 with the configuration',
          `${status}`,
        );
}
