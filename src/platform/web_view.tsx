// The embedded web view component and its controller.
// Twins: web_view.native.tsx (react-native-webview), web_view.web.tsx (an iframe).
// This file is .tsx like its twins: Metro tries every platform suffix of one
// extension before the next extension, so a web_view.ts would shadow them.
import type { WebViewModule } from './web_view.types';

export type * from './web_view.types';

export declare const PlatformWebView: WebViewModule['PlatformWebView'];
