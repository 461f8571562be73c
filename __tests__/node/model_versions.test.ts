// Each model of a native side is read from one library version. When
// node_modules holds another, the model may no longer tell the truth: these
// tests fail with the list of what to read again before the version in the
// model's basis is moved on.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { APP_STATE_MODEL_BASIS } from '../../jest/models/app_state';
import type { ModelBasis } from '../../jest/models/basis';
import { FIREBASE_MODEL_BASIS } from '../../jest/models/firebase';
import { WEB_VIEW_MODEL_BASIS } from '../../jest/models/web_view/basis';

function installedVersion(name: string): string {
  const manifest = JSON.parse(readFileSync(join(__dirname, '../../node_modules', name, 'package.json'), 'utf8'));
  return (manifest as { version: string }).version;
}

/** Null when every package of the basis is at its version, else what to read again. */
function staleness(basis: ModelBasis, installed: (name: string) => string): string | null {
  const moved = basis.packages.filter((name) => installed(name) !== basis.version);
  if (moved.length === 0) return null;
  return (
    `${basis.model} follows ${basis.packages.join(', ')} ${basis.version}, but node_modules holds ` +
    `${moved.map((name) => `${name} ${installed(name)}`).join(', ')}. Read again, then move the version on:\n` +
    basis.reread.map((item) => `- ${item}`).join('\n')
  );
}

describe.each([WEB_VIEW_MODEL_BASIS, FIREBASE_MODEL_BASIS, APP_STATE_MODEL_BASIS])('the model $model', (basis) => {
  it('follows the installed library version', () => {
    const message = staleness(basis, installedVersion);
    if (message !== null) throw new Error(message);
  });

  it('names what to read again when another version is installed', () => {
    const message = staleness(basis, () => '99.0.0');
    expect(message).toContain(`${basis.version}, but node_modules holds`);
    for (const item of basis.reread) expect(message).toContain(`- ${item}`);
  });
});
