// Runs in every test file of the app and node projects, after the test framework is installed.
import { installConsoleCheck } from './console_check';
import { removeScratchDirs } from '../helpers/scratch';
import { resetModels } from '../models/reset';

// restoreMocks (jest.config.js) puts every spy back before each test; the
// last test's go back here, before the file's own afterAll hooks and the
// console check after its last test, which a spy left in place would blind.
afterAll(() => jest.restoreAllMocks());
installConsoleCheck();
beforeEach(resetModels);
afterAll(removeScratchDirs);
