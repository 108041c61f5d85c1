// Types of zones.js, which eslint.config.js loads as plain JavaScript.
export interface Zone {
  /**
   * `imports` lists refer to zones by this name; a feature's is `feature:` and its folder, as in
   * `feature:audio`.
   */
  readonly name: string;
  readonly files: readonly string[];
  /**
   * A zone's own name must be here for its files to import each other; `*` admits any zone.
   */
  readonly imports: readonly string[];
  readonly packages: readonly string[];
}
export declare const FEATURES: readonly string[];
export declare const ZONES: readonly Zone[];
export declare const FIRST_SCREEN: {
  readonly files: readonly string[];
  readonly except: readonly string[];
  readonly packages: readonly string[];
  readonly exceptPackages: readonly string[];
};
/**
 * For 'preact/compat/client' the name is 'preact/compat', not 'preact', and `allowed` is false.
 */
export declare function firstScreenPackage(spec: string): { readonly name: string; readonly allowed: boolean };
export declare function matcher(globs: readonly string[]): (path: string) => boolean;
export declare function zoneOf(path: string): Zone | null;
export declare function isFirstScreen(path: string): boolean;
export declare function packageOf(spec: string): string;
export declare function listed(list: readonly string[], name: string): boolean;
