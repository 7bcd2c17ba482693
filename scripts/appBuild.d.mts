/**
 * Types for the helpers that compare modification times to judge whether the app build is stale.
 */
export declare const root: string
export declare const APP_SOURCES: readonly string[]
export declare function newestChange(path: string): number
export declare function appBuildOutOfDate(dist: string): boolean
