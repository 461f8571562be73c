// Lets a script import the project's TypeScript once the dependencies are
// installed, as `node --import tsx` does: for ES modules and require() alike,
// so a module that requires a platform twin by its suffix (`./http.node`)
// finds the TypeScript file (tsx's scoped tsImport takes it for a native addon).
export async function registerTypeScript() {
  const [{ register }, { register: registerRequire }] = await Promise.all([
    import('tsx/esm/api'),
    import('tsx/cjs/api'),
  ]);
  registerRequire();
  register();
}
