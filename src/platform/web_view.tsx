// The embedded web view component and its controller.
// Twins: web_view.native.tsx (react-native-webview), web_view.web.tsx (an iframe).
// This file is .tsx like its twins: Metro tries every platform suffix of one
// extension before the next extension, so a web_view.ts would shadow them.
import type { ComponentType } from 'react';

import type { Implements } from './implements';
import type { PlatformWebViewProps, WebViewModule } from './web_view.types';

export type * from './web_view.types';

export declare const PlatformWebView: ComponentType<PlatformWebViewProps>;

// The declarations above provide the shape that the twins are checked against.
/** @public Read by the type checker only. */
export type Conformance = Implements<WebViewModule, typeof import('./web_view')>;
