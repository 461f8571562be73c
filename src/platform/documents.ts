// Locator of the application's private documents directory.
// Twins: documents.native.ts (Android files directory), documents.web.ts
// (the browser's origin-private file system). Jest replaces this module with
// a Node directory chosen by the test (jest.setup.ts).

/** Absolute path of the private documents directory; rejects when the platform reports none. */
export declare function getDocumentsDirectory(): Promise<string>;

/** Joins a directory path and a file name with exactly one separator. */
export declare function joinPath(directory: string, fileName: string): string;
