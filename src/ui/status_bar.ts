import { StatusBar as LibraryStatusBar } from 'expo-status-bar';
import type React from 'react';

/**
 * expo-status-bar's StatusBar with the one prop the app sets. Its web build
 * (StatusBar.web.d.ts) declares the component without props, though it takes
 * and ignores them there.
 */
export const StatusBar = LibraryStatusBar as (props: { style: 'light' | 'dark' }) => React.ReactNode;
