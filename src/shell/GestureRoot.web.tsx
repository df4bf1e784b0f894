// The browser build uses no native gestures; a plain view keeps the gesture and animation
// runtimes out of its start-up script. It declares the layout direction as well.
import type { ReactNode } from "react";
import { LayoutDirectionRoot } from "@/i18n/LayoutDirectionRoot";

export function GestureRoot({ children }: { children: ReactNode }) {
  return <LayoutDirectionRoot>{children}</LayoutDirectionRoot>;
}
