/**
 * Gives TypeScript importers the types of the JavaScript browser lookup.
 */
export declare const CHROMIUM_MISSING: string
export declare const CHROMIUM_ARGS: string[]
export declare function findChromium(environment?: NodeJS.ProcessEnv): string | undefined
