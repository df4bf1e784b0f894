import type { ReactTestInstance } from "react-test-renderer";

/**
 * Whether a query found nothing. Inside `waitFor`, assert on this rather than
 * `expect(element).toBeNull()`: every failed poll of that matcher prints the whole element it
 * found, and on a busy machine a few such prints use up the wait while the screen is already
 * right.
 */
export function gone(element: ReactTestInstance | null): boolean {
  return element === null;
}
