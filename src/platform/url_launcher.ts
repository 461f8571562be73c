// The operating system's URL-opening service.
// Twins: url_launcher.native.ts (React Native's Linking and expo-web-browser), url_launcher.web.ts (the browser).
import type { UrlLauncherModule } from './url_launcher.types';

export type * from './url_launcher.types';

export declare const canLaunchUrl: UrlLauncherModule['canLaunchUrl'];
export declare const launchUrl: UrlLauncherModule['launchUrl'];
