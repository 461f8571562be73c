// What `npm test` runs for its arguments, and the one line it ends on.
// Plain Node: the runner reads it before anything else is loaded.

/** Our own flag: run the gates before a chosen subset of the tests too. */
const GATES_FLAG = '--gates';

const UNIT = ['app', 'node'];

/** The projects named by --selectProjects (either form) among the arguments, or null when none are. */
function selectedProjects(args) {
  const named = [];
  let found = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg.startsWith('--selectProjects=')) {
      found = true;
      named.push(...arg.slice('--selectProjects='.length).split(','));
    } else if (arg === '--selectProjects') {
      found = true;
      while (i + 1 < args.length && !args[i + 1].startsWith('-')) named.push(args[++i]);
    }
  }
  return found ? named : null;
}

/**
 * The gates and Jest runs for the arguments after `npm test --`. Without
 * arguments: every gate, the unit and server projects, then the browser
 * tests in band. With arguments (paths, patterns, Jest options) only the
 * tests they choose, without the gates unless --gates is given; an empty
 * match in one of the two runs is not a failure, an empty match in both is.
 */
export function testPlan(args) {
  const gates = args.length === 0 || args.includes(GATES_FLAG);
  const rest = args.filter((arg) => arg !== GATES_FLAG);
  const subset = rest.length > 0;
  const projects = selectedProjects(rest);
  if (projects !== null) {
    const inBand = projects.includes('e2e') && !rest.includes('--runInBand') && !rest.includes('-i');
    return {
      gates,
      subset,
      runs: [
        {
          kind: projects.every((p) => p === 'e2e') ? 'browser' : 'unit',
          args: [...rest, ...(inBand ? ['--runInBand'] : [])],
        },
      ],
    };
  }
  const empty = subset ? ['--passWithNoTests'] : [];
  return {
    gates,
    subset,
    runs: [
      { kind: 'unit', args: ['--selectProjects', ...UNIT, ...empty, ...rest] },
      { kind: 'browser', args: ['--selectProjects', 'e2e', '--runInBand', ...empty, ...rest] },
    ],
  };
}

const plural = (count, word) => `${count} ${word}${count === 1 ? '' : 's'}`;

/**
 * The last line of a run: gates, tests of each kind with their files, and the time.
 * `counts` holds, per kind, the passed, failed and total tests and the number of files.
 */
export function totalsLine({ passed, gates, counts, seconds }) {
  const part = (label, c) =>
    `${plural(c.total, `${label} test`)}${c.failed > 0 ? ` (${c.failed} failed)` : ''} in ${plural(c.files, 'file')}`;
  const parts = [];
  if (gates > 0) parts.push(plural(gates, 'gate'));
  if (counts.unit) parts.push(part('unit and server', counts.unit));
  if (counts.browser) parts.push(part('browser', counts.browser));
  return `npm test ${passed ? 'passed' : 'failed'}: ${parts.join(', ')}; ${Math.round(seconds)} s`;
}
