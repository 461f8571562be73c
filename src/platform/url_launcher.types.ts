/** What every URL-opening twin exports; url_launcher.ts documents each member. */
export interface UrlLauncherModule {
  canLaunchUrl: (url: string) => Promise<boolean>;
  launchUrl: (url: string) => Promise<void>;
}
