/*
 * Ends the run by releasing the port its set-up leased, if any.
 */
import { releaseE2ePort } from './global_setup';

export default releaseE2ePort;
