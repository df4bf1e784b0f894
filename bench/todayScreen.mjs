// Figure 4: the today screen. Goals: 500 pending occurrences draw within 15 times the time of
// 20 (25 times the data), and the re-render after a reply redraws only what changed.
import { runJestBench } from "./app/runJestBench.mjs";

const GOAL = 15;
const result = runJestBench("bench/app/todayScreen.bench.tsx");
for (const [size, r] of Object.entries(result)) {
  console.log(
    `${size} pending: render ${r.renderMs.toFixed(1)} ms (${r.cards} cards); re-render after a reply ` +
      `${r.rerenderMs.toFixed(1)} ms, ${r.cardsRedrawn} of ${r.cards - 1} unchanged cards redrawn, ` +
      `${r.cardsAdded} newly on screen`,
  );
}
const large = result["500"];
const growth = large.renderMs / result["20"].renderMs;
// One card left the list; every other card kept its occurrence, so none needs drawing again.
const redrawn = large.cardsRedrawn;
const met = growth <= GOAL && redrawn === 0;
console.log(
  `today screen: 500/20 render ${growth.toFixed(2)}x (goal <= ${GOAL}x); re-render after a reply redrew ` +
    `${redrawn} of ${large.cards - 1} unchanged cards (goal 0) — ${met ? "met" : "MISSED"}`,
);
process.exit(met ? 0 : 1);
