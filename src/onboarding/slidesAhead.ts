// Whether the slides beside the one on show are drawn. On a phone they are drawn with it.
export function useSlidesAheadDrawn(): boolean {
  return true;
}
