// Expo's shared ESLint rules (flat config) for the app, the back-end, the
// tests and the tooling, plus the import order and the layers of the code.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's own modules at the top of src/, and the folders of their helpers.
const APP_MODULES = './src/*.{ts,tsx}';
const APP_HELPERS = ['./src/home/**', './src/splash/**', './src/push/**', './src/store/**'];

const layers = [
  {
    target: './src',
    from: ['./server', './scripts', './backend_check', './e2e', './jest', './__tests__', './bench', './plugins'],
    message: 'The app is built on its own: it never imports the preview back-end, the tools or the tests.',
  },
  {
    target: './src/platform',
    from: './src',
    except: ['./platform', './settings', './text'],
    message: 'The platform layer sits below the app: it may import only src/settings and src/text.',
  },
  {
    target: ['./src/settings', './src/text'],
    from: './src',
    except: ['./settings', './text'],
    message: 'Settings and text helpers are the bottom layer, read by every other one.',
  },
  {
    target: ['./src/ui', './src/shell'],
    from: [APP_MODULES, ...APP_HELPERS, './src/start/**'],
    message: 'Drawing helpers and the app shell sit below the screens and services.',
  },
  {
    target: [
      APP_MODULES,
      ...APP_HELPERS,
      ...['ui', 'shell', 'platform', 'settings', 'text'].map((dir) => `./src/${dir}/**`),
    ],
    from: './src/start',
    message: 'Only the entry file starts the app: nothing else imports src/start.',
  },
  {
    target: './backend_check',
    from: ['./server', './scripts'],
    message: "The owner's back-end check runs without the preview back-end and the development scripts.",
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    // tsconfig.web.json matches Expo's pattern of web files (*.web.*), which it lints as scripts.
    ignores: [
      'tsconfig*.json',
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'coverage/*',
      '.e2e-artifacts/*',
    ],
  },
  {
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'import/no-restricted-paths': ['error', { zones: layers }],
    },
  },
  {
    // Where a module is required when the code runs rather than imported:
    // the entry file and the start modules, so that a check runs before the
    // app's modules are evaluated and the splash screen's work starts first;
    // the native twins, which load a native library only where it is present;
    // the screen stack, which takes two components from below the library's
    // entry, typed by the entry's declarations;
    // the back-end check, which sets its settings before the app's modules read
    // them; and the tests, their set-up and the benchmarks, which load modules
    // into registries of their own (jest.isolateModules, mock factories, a
    // cleared require cache).
    files: [
      'index.ts',
      'src/start/**',
      'src/platform/*.native.{ts,tsx}',
      'src/shell/screen_stack.tsx',
      'backend_check/main.ts',
      'jest.setup.ts',
      'jest/**',
      '__tests__/**',
      'bench/**',
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
