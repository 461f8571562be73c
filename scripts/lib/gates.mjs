// The checks every change passes before any test runs, in this order. Each is
// a Node script of an installed package, run from the project root.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const bin = (root, ...parts) => path.join(root, 'node_modules', ...parts);

/** [label, script arguments, extra environment, a note of the tool's left out when the gate passes] for each gate. */
function gates(root) {
  const tsc = bin(root, 'typescript', 'bin', 'tsc');
  return [
    [
      'formatting (npm run format fixes it)',
      [bin(root, 'prettier', 'bin', 'prettier.cjs'), '--check', '--log-level', 'warn', '.'],
    ],
    ['lint, import order and layers', [bin(root, 'eslint', 'bin', 'eslint.js'), '--max-warnings', '0', '.']],
    ['unused files, exports and dependencies (knip)', [bin(root, 'knip', 'bin', 'knip.js')]],
    // Offline: the SDK's own table of versions, in the installed expo package.
    [
      'Expo SDK versions (npx expo install --check)',
      [bin(root, 'expo', 'bin', 'cli'), 'install', '--check'],
      { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      // Offline on purpose: the check reads the table of the installed SDK, so Expo's note on it is left out.
      /^Dependency validation is unreliable in offline-mode\s*$/,
    ],
    ['type check: Node (tsconfig.json)', [tsc, '--noEmit', '-p', 'tsconfig.json']],
    [
      'type check: the app on Android, without Node (tsconfig.native.json)',
      [tsc, '--noEmit', '-p', 'tsconfig.native.json'],
    ],
    [
      'type check: the app in the browser, without Node (tsconfig.web.json)',
      [tsc, '--noEmit', '-p', 'tsconfig.web.json'],
    ],
    ['type check: the app tests (tsconfig.tests.json)', [tsc, '--noEmit', '-p', 'tsconfig.tests.json']],
  ];
}

/**
 * Runs each gate in turn from `root`, naming it first; the first that fails
 * ends the process with its exit code. Resolves the number of gates run.
 */
export function passGates(root) {
  const list = gates(root);
  for (const [label, args, env, note] of list) {
    console.log(`Gate: ${label}`);
    const result = spawnSync(process.execPath, args, {
      cwd: root,
      stdio: note ? ['inherit', 'pipe', 'pipe'] : 'inherit',
      env: { ...process.env, ...env },
      encoding: 'utf8',
    });
    if (note) {
      const failed = result.status !== 0;
      for (const [text, stream] of [
        [result.stdout, process.stdout],
        [result.stderr, process.stderr],
      ]) {
        const lines = (text ?? '').split('\n').filter((line) => line.trim() !== '' && (failed || !note.test(line)));
        if (lines.length > 0) stream.write(`${lines.join('\n')}\n`);
      }
    }
    if (result.status !== 0) {
      console.error(`\nFailed: ${label}.`);
      process.exit(result.status ?? 1);
    }
  }
  return list.length;
}
