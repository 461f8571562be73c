// The screen helpers live in jest/screens.tsx; this path stays only while
// __tests__/splashscreen.test.tsx still names it.
export * from '../../jest/screens';
