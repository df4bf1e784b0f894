// In the browser the query library's defaults already follow the page's visibility and the
// browser's online events, which is what foreground and network mean there.
export function bindQueryCacheToApp(): void {}
