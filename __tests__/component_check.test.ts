import { checkPlatformComponents } from '../src/platform/component_check';
import { platformComponents } from '../src/platform/components';

describe('platform component check', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    jest.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  });

  it('checks the four components in start-up order', () => {
    expect(platformComponents.map((c) => c.name)).toEqual([
      expect.stringContaining('documents directory locator'),
      expect.stringContaining('SQLite'),
      expect.stringContaining('URL hand-off'),
      expect.stringContaining('web view'),
    ]);
  });

  it.each([0, 1, 2, 3])(
    'a missing component %i gives exactly one warning line and the rest are still checked',
    (missing) => {
      const checked: number[] = [];
      const components = [0, 1, 2, 3].map((i) => ({
        name: `component ${i}`,
        check: () => {
          checked.push(i);
          if (i === missing) throw new Error(`native module M${i} is not linked`);
        },
      }));

      checkPlatformComponents(components);

      expect(checked).toEqual([0, 1, 2, 3]);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`component ${missing}`);
      expect(lines[0]).toContain(`native module M${missing} is not linked`);
      expect(lines[0]).toMatch(/may not work as expected until it is removed from the build/);
    },
  );

  it('reports the native module that the build lacks', () => {
    // Jest's React Native environment links no OPSQLite turbo module.
    const sqlite = platformComponents[1];
    expect(() => sqlite.check()).toThrow(/OPSQLite/);
  });
});
