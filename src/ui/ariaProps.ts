import type { Role } from "react-native";

/** Marks the navigation item of the screen on show: Android announces it as selected. */
export function currentPageProps(current: boolean): { "aria-selected"?: boolean; "aria-current"?: "page" } {
  return { "aria-selected": current };
}

/** The role of one choice in a menu that holds a current choice. */
export const checkedMenuItemRole: Role = "menuitem";
