/** What every URL-opening twin exports. */
export interface UrlLauncherModule {
  /** Whether some handler on the device can open the address. */
  canLaunchUrl: (url: string) => Promise<boolean>;
  /**
   * Opens the address in the service's default mode: http and https in the
   * in-app browser view, any other scheme in the application the system picks.
   * Rejects when nothing could open it.
   */
  launchUrl: (url: string) => Promise<void>;
}
