// The settings moved beside the screen that chooses them; this path stays
// only while __tests__/start_up.test.tsx still names it.
export { createWebViewSettings, webViewSettings } from '../home_web_view_settings';
