// One way to start the models of the native sides afresh: each model
// registers its reset here when it is loaded, and jest/setup/after_env.ts runs
// them all before every test. A test never resets a model itself.
//
// The registry lives on the global object, so a model loaded again in a
// fresh module registry (jest.isolateModules) replaces its earlier reset
// under the same name instead of being missed.

type Reset = () => void;

const REGISTRY = Symbol.for('meravel.modelResets');

function registry(): Map<string, Reset> {
  const holder = globalThis as { [REGISTRY]?: Map<string, Reset> };
  holder[REGISTRY] ??= new Map();
  return holder[REGISTRY];
}

export function registerModelReset(model: string, reset: Reset): void {
  registry().set(model, reset);
}

/** Runs every registered reset; jest/setup/after_env.ts calls it before each test. */
export function resetModels(): void {
  for (const reset of registry().values()) reset();
}
