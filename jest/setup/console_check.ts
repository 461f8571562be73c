import { format } from 'node:util';

// Fails the test during which anything reaches console.error or console.warn
// unasked, and the file when it happens after its last test. A test that
// expects such a line spies on the method (jest.spyOn(console, 'error')
// .mockImplementation(...)) and asserts it; those calls never get here.
const METHODS = ['error', 'warn'] as const;

export function installConsoleCheck(): void {
  const unexpected: string[] = [];
  for (const method of METHODS) {
    const write = console[method].bind(console);
    console[method] = (...args: unknown[]) => {
      unexpected.push(`console.${method}: ${format(...args).split('\n')[0]}`);
      write(...args);
    };
  }
  const check = (when: string) => {
    if (unexpected.length === 0) return;
    const lines = unexpected.splice(0);
    throw new Error(`${lines.length} unexpected console line(s) ${when}:\n  ${lines.join('\n  ')}`);
  };
  afterEach(() => check('during this test or just before it'));
  afterAll(() => check('after the last test of this file'));
}
