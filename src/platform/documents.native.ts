import { Paths } from 'expo-file-system';

import type { DocumentsLocator } from './documents';

/** "file:///data/user/0/app/files/" → "/data/user/0/app/files"; null when the URI names no local directory. */
function fileUriToPath(uri: string | null | undefined): string | null {
  if (!uri || !uri.startsWith('file://')) return null;
  let path: string;
  try {
    path = decodeURIComponent(uri.slice('file://'.length));
  } catch {
    return null;
  }
  path = path.replace(/\/+$/, '');
  return path.startsWith('/') ? path : null;
}

export const getDocumentsDirectory = (async () => {
  const path = fileUriToPath(Paths.document?.uri);
  if (path === null) throw new Error('The platform reports no documents directory');
  return path;
}) satisfies DocumentsLocator['getDocumentsDirectory'];

export const joinPath = ((directory: string, fileName: string) =>
  `${directory.replace(/\/+$/, '')}/${fileName.replace(/^\/+/, '')}`) satisfies DocumentsLocator['joinPath'];
