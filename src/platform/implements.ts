/**
 * Compiles only when `Twin`, the type of a twin module (`typeof import('./x.web')`),
 * exports every member of the module's shape `Shape` with a type that fits.
 * Each twin ends with `export type Conformance = Implements<XModule, typeof import('./x.<platform>')>`.
 */
export type Implements<Shape, Twin extends Shape> = Twin;
