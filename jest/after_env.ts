// Runs in every test file of the app and node projects, after the test framework is installed.
import { installConsoleCheck } from './console_check';
import { resetModels } from './models/reset';
import { removeScratchDirs } from './scratch';

installConsoleCheck();
beforeEach(resetModels);
afterAll(removeScratchDirs);
