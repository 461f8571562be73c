// Runs in every test file of the app and node projects, after the test framework is installed.
import { installConsoleCheck } from './console_check';
import { removeScratchDirs } from './scratch';

installConsoleCheck();
afterAll(removeScratchDirs);
