import { installConsoleCheck } from '../jest/setup/console_check';

// A browser test starts a server and Chromium and waits for the app's timers.
jest.setTimeout(120_000);
installConsoleCheck();
