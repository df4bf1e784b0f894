/**
 * Types the web builds; a build runs synchronously and throws if an export fails.
 */
export const ROOT: string;
export const BUILT_SERVICE_URL: string;
export function webBuilds(): { appDist: string; referenceDist: string };
