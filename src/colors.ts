// Colours that the first frame needs before the navigation library (and so
// the theme built on it) has loaded.

/** Background of every page. */
export const pageBackground = '#FAFAFA';
