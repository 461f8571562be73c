// On Android the icon font is part of the build (app.config.ts embeds it with
// expo-font's config plugin): nothing loads it at run time.
export {};
