// What the browser benchmarks share: the machine's Chromium, a fresh context per run, the
// network profiles, and the median.
import { chromium } from "playwright-core";
import { findChromium } from "../scripts/findChromium.mjs";

export async function launchChromium() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium (PATH or CHROMIUM_PATH)");
  return chromium.launch({
    executablePath,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/**
 * Network profiles: loopback as it is, and a slow mobile link as Chromium's network emulation
 * gives it (round trip latency added to every request, bandwidth shared by all of them).
 */
export const NETWORKS = {
  loopback: null,
  slow: {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  },
};

/** A fresh context and page (no storage, no cache), with the network profile applied. */
export async function freshPage(browser, network) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  if (network) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", network);
  }
  return { context, page };
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * In the page, from before its first script: the time (ms since navigation start) at which an
 * element matching each selector first exists with visible text, or (for "done") exists at
 * all; and the time stamp of the first press, as the browser stamped the event itself.
 */
export function watchMarks(selectors) {
  const seen = {};
  const check = () => {
    for (const [name, selector] of Object.entries(selectors)) {
      if (seen[name] !== undefined) continue;
      const node = document.querySelector(selector);
      if (node && (name === "done" || node.textContent.trim() !== "")) seen[name] = performance.now();
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
  addEventListener(
    "pointerdown",
    (event) => {
      if (seen.press === undefined) seen.press = event.timeStamp;
    },
    { capture: true },
  );
  window.__benchSeen = seen;
}

/** The two apps' first screens: the text to wait for, the button to press, the sign it was handled. */
export const TARGETS = {
  app: {
    text: '[data-testid="onboarding-next"]',
    button: '[data-testid="onboarding-next"]',
    done: '[data-testid="onboarding-dot-1"][aria-current="step"]',
  },
  reference: {
    text: '[data-testid="reference-next"]',
    button: '[data-testid="reference-next"]',
    done: '[data-testid="reference-dot-1"][aria-current="step"]',
  },
};
