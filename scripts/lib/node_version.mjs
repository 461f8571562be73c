// The Node versions this project runs on, checked before anything else runs.
// Plain Node, no imports of installed packages: it runs before the install.

/** The oldest Node the project supports (package.json "engines" says the same). */
const OLDEST_NODE = [24, 12, 0];

/** @public The refusal for an older Node, or null when this one is supported (read by the tests too). */
export function oldNodeProblem(command, version = process.versions.node) {
  const parts = version.split('.').map(Number);
  for (let i = 0; i < OLDEST_NODE.length; i++) {
    if (parts[i] > OLDEST_NODE[i]) return null;
    if (parts[i] < OLDEST_NODE[i]) {
      return (
        `${command} needs Node ${OLDEST_NODE.join('.')} or newer (better-sqlite3, the SQLite of the tests, needs ` +
        `Node-API 10, which Node 20 lacks); this is Node v${version}. Install Node 24 (nvm install, or npm i --prefix ~/node24 node@24 ` +
        'and put ~/node24/node_modules/node/bin first on PATH), then run it again.'
      );
    }
  }
  return null;
}

/** Stops with one line on a Node older than OLDEST_NODE. */
export function refuseOldNode(command) {
  const problem = oldNodeProblem(command);
  if (problem === null) return;
  console.error(problem);
  process.exit(1);
}
