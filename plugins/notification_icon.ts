import fs from 'node:fs';
import path from 'node:path';

import { AndroidConfig, withAndroidColors, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

/** Resource names that the push library's manifest entries point at. */
export const NOTIFICATION_ICON_RESOURCE = 'notification_icon';
export const NOTIFICATION_COLOR_RESOURCE = 'notification_icon_color';

export interface NotificationIconProps {
  /** A white-on-transparent PNG, relative to the project folder, drawn at 96 px (xxxhdpi). */
  icon: string;
  color: string;
}

/**
 * Puts the status-bar icon and accent colour of system-shown notices into the
 * Android resources. Android scales the one xxxhdpi picture for other densities.
 */
export const withNotificationIcon: ConfigPlugin<NotificationIconProps> = (config, { icon, color }) => {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable-xxxhdpi');
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.copyFile(
        path.resolve(mod.modRequest.projectRoot, icon),
        path.join(folder, `${NOTIFICATION_ICON_RESOURCE}.png`),
      );
      return mod;
    },
  ]);
  return withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: NOTIFICATION_COLOR_RESOURCE,
      value: color,
    });
    return mod;
  });
};
