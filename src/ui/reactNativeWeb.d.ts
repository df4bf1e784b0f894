// react-native-web ships no type declarations; the kit uses only this one entry.
declare module "react-native-web" {
  import type { ReactElement } from "react";

  export function unstable_createElement(component: string, props?: Record<string, unknown>): ReactElement;
}
