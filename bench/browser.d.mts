/*
 * Types the exports of browser.mjs for TypeScript callers; a signature changed there has to be
 * changed here as well.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";

/**
 * With null, freshPage applies no emulation; throughputs are in bytes per second.
 */
export type NetworkProfile = {
  offline: boolean;
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
} | null;

export function launchChromium(): Promise<Browser>;
export const NETWORKS: Record<"loopback" | "slow", NetworkProfile>;
export function freshPage(
  browser: Browser,
  network: NetworkProfile,
): Promise<{ context: BrowserContext; page: Page }>;
export function median(values: number[]): number;
export function watchMarks(selectors: Record<string, string>): void;
export const TARGETS: Record<"app" | "reference", { text: string; button: string; done: string }>;
