import type { Role } from "react-native";

/** A link to the page on show carries aria-current; aria-selected is not allowed on links. */
export function currentPageProps(current: boolean): { "aria-selected"?: boolean; "aria-current"?: "page" } {
  return current ? { "aria-current": "page" } : {};
}

// The browser has the exact role for a checked menu choice; React Native's role list lacks it.
const menuItemRadio: string = "menuitemradio";
export const checkedMenuItemRole = menuItemRadio as Role;
