import type { Implements } from './implements';
import type { UrlLauncherModule } from './url_launcher.types';

// The operating system's URL-opening service.

/** Whether some handler on the device can open the address. */
export declare function canLaunchUrl(url: string): Promise<boolean>;

/**
 * Opens the address in the service's default mode: http and https in the
 * in-app browser view, any other scheme in the application the system picks.
 * Rejects when nothing could open it.
 */
export declare function launchUrl(url: string): Promise<void>;

// The declarations above provide the shape that the twins are checked against.
/** @public Read by the type checker only. */
export type Conformance = Implements<UrlLauncherModule, typeof import('./url_launcher')>;
