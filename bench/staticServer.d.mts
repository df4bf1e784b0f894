/**
 * Types the static server; the port is known only once the promise resolves.
 */
export function serveCompressed(dist: string): Promise<{ port: number; close: () => Promise<void> }>;
