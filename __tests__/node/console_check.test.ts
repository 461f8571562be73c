// The console check that every test file of the app and node projects runs
// (jest/setup/after_env.ts), tried on a small test file in a Jest run of its own.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { makeScratchDir } from '../../jest/helpers/scratch';
import { projectRoot } from '../../scripts/lib/app_export';

const FIXTURE = `
it('writes an error', () => { console.error('something broke'); });
it('warns', () => { console.warn('careful'); });
it('expects its error and asserts it', () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  console.error('expected line');
  expect(error).toHaveBeenCalledWith('expected line');
  error.mockRestore();
});
it('logs', () => { console.log('a plain line'); });
it('leaves a warning for later', () => { setTimeout(() => console.warn('late'), 0); });
it('waits', () => new Promise((resolve) => setTimeout(resolve, 20)));
`;

interface JestJson {
  testResults: { assertionResults: { title: string; status: string; failureMessages: string[] }[] }[];
}

it('fails exactly the tests during which an unasked console.error or console.warn was written', () => {
  const root = makeScratchDir('meravel-console-check-');
  fs.writeFileSync(path.join(root, 'fixture.test.js'), FIXTURE);
  const config = {
    rootDir: root,
    testEnvironment: 'node',
    setupFilesAfterEnv: [path.join(projectRoot, 'jest', 'setup', 'after_env.ts')],
    transform: { '\\.[jt]sx?$': [require.resolve('babel-jest'), { presets: [require.resolve('babel-preset-expo')] }] },
  };
  const jest = path.join(projectRoot, 'node_modules', 'jest', 'bin', 'jest.js');
  const run = spawnSync(process.execPath, [jest, '--config', JSON.stringify(config), '--json', '--silent'], {
    cwd: root,
    encoding: 'utf8',
  });
  const results = (JSON.parse(run.stdout) as JestJson).testResults[0].assertionResults;

  expect(Object.fromEntries(results.map((result) => [result.title, result.status]))).toEqual({
    'writes an error': 'failed',
    warns: 'failed',
    'expects its error and asserts it': 'passed',
    logs: 'passed',
    'leaves a warning for later': 'passed',
    waits: 'failed',
  });
  const message = (title: string) => results.find((result) => result.title === title)!.failureMessages.join('\n');
  expect(message('writes an error')).toContain('console.error: something broke');
  expect(message('warns')).toContain('console.warn: careful');
  expect(message('waits')).toContain('console.warn: late');
  expect(run.status).toBe(1);
});
