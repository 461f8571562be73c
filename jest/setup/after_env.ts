// Runs in every test file of the app and node projects, after the test framework is installed.
import { installConsoleCheck } from './console_check';
import { removeScratchDirs } from '../helpers/scratch';
import { resetModels } from '../models/reset';

installConsoleCheck();
beforeEach(resetModels);
afterAll(removeScratchDirs);
