import type { ConfigPlugin } from 'expo/config-plugins';

import { PAGE_PERMISSIONS, type PagePermission } from '../src/settings/build_settings';

/**
 * The Android permissions behind each page permission: the web view asks for
 * them at run time before it grants the site's own request
 * (RNCWebChromeClient.grantThroughAndroid, grantLocationThroughAndroid).
 * Location needs both: since Android 12 the user may allow approximate
 * location only, and precise location must be asked for together with it.
 */
export const ANDROID_PAGE_PERMISSIONS: Record<PagePermission, readonly string[]> = {
  camera: ['android.permission.CAMERA'],
  microphone: ['android.permission.RECORD_AUDIO'],
  location: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
};

export interface PagePermissionEntries {
  declared: string[];
  removed: string[];
}

/** The Android permissions the build declares and the ones it removes, given the page permissions left out. */
export function pagePermissionEntries(leftOut: readonly PagePermission[]): PagePermissionEntries {
  const androidNames = (kept: boolean) =>
    PAGE_PERMISSIONS.filter((name) => leftOut.includes(name) !== kept).flatMap(
      (name) => ANDROID_PAGE_PERMISSIONS[name],
    );
  return { declared: androidNames(true), removed: androidNames(false) };
}

/**
 * Declares the Android permissions of the page permissions the build keeps,
 * and removes those of the ones it leaves out, also from what libraries'
 * manifests would bring in.
 */
export const withPagePermissions: ConfigPlugin<{ leftOut: readonly PagePermission[] }> = (config, { leftOut }) => {
  const { declared, removed } = pagePermissionEntries(leftOut);
  const permissions = config.android?.permissions ?? [];
  const blocked = config.android?.blockedPermissions ?? [];
  const ours = new Set([...declared, ...removed]);
  return {
    ...config,
    android: {
      ...config.android,
      permissions: [...permissions.filter((name) => !ours.has(name)), ...declared],
      blockedPermissions: [...blocked.filter((name) => !ours.has(name)), ...removed],
    },
  };
};
