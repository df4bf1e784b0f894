/*
 * Lists the navigation entries in order and decides which one is active for a pathname. The kind
 * field tells the two entry shapes apart, so code must check it before reading a label or icon.
 */
import type { ComponentType } from "react";
import type { MessageKey } from "@/i18n/catalogues/en";
import type { IconProps } from "./icons/IconFrame";
import { IconAccount, IconHistory, IconToday, IconTrust } from "./icons/NavIcons";

export type NavPath = "/today" | "/history" | "/compose" | "/trust" | "/account";

export type NavTab = {
  kind: "tab";
  path: NavPath;
  labelKey: MessageKey;
  Icon: ComponentType<IconProps>;
};

/**
 * Carries no labelKey or Icon, so whatever renders it must supply its own.
 */
export type NavCompose = { kind: "compose"; path: "/compose" };

export type NavItem = NavTab | NavCompose;

export const NAV_ITEMS: readonly NavItem[] = [
  { kind: "tab", path: "/today", labelKey: "nav_today", Icon: IconToday },
  { kind: "tab", path: "/history", labelKey: "nav_history", Icon: IconHistory },
  { kind: "compose", path: "/compose" },
  { kind: "tab", path: "/trust", labelKey: "nav_circle", Icon: IconTrust },
  { kind: "tab", path: "/account", labelKey: "nav_account", Icon: IconAccount },
];

/** A tab is active only on its own path; the compose button never is. */
export function isNavItemActive(item: NavItem, pathname: string): boolean {
  // The match is exact: "/history/7" leaves the "/history" tab inactive.
  return item.kind === "tab" && item.path === pathname;
}
