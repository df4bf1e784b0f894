// Matchers that expo-router's testing library installs at run time without declaring them.
export {};

declare global {
  namespace jest {
    interface Matchers<R> {
      toHavePathname(pathname: string): R;
      toHaveSearchParams(params: Record<string, string | string[]>): R;
      toHaveSegments(segments: string[]): R;
    }
  }
}
