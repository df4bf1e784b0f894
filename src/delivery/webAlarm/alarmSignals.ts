// What makes a ringing alarm noticed beyond the page itself: the emergency tone, looped, and a
// system notification when the browser allows one. Browsers may refuse either (autoplay rules,
// no notification permission, a platform that only shows notifications from a service worker);
// the alarm screen is shown regardless, so a refusal is swallowed here.
import { Asset } from "expo-asset";

const EMERGENCY_TONE: Parameters<
  typeof Asset.fromModule
>[0] = require("../../../assets/sounds/emergency_alert.wav");

export type RingingAlarm = { occurrenceId: string; title: string; body: string };

let audio: HTMLAudioElement | null = null;
let toneBlocked = false;
const notifications = new Map<string, Notification>();

function toneUri(): string | null {
  try {
    return Asset.fromModule(EMERGENCY_TONE).uri || null;
  } catch {
    return null;
  }
}

function playTone(): void {
  if (typeof Audio === "undefined") return;
  if (!audio) {
    const uri = toneUri();
    if (!uri) return;
    audio = new Audio(uri);
    audio.loop = true;
  }
  if (!audio.paused) return;
  try {
    void Promise.resolve(audio.play())
      .then(() => {
        toneBlocked = false;
      })
      .catch(() => {
        // Autoplay refused until the page has seen a gesture; the next touch tries again.
        toneBlocked = true;
      });
  } catch {
    toneBlocked = true;
  }
}

function stopTone(): void {
  if (!audio) return;
  try {
    audio.pause();
    audio.currentTime = 0;
  } catch {
    // nothing to stop
  }
}

function notify(alarm: RingingAlarm): void {
  if (notifications.has(alarm.occurrenceId)) return;
  if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
  try {
    const shown = new Notification(alarm.title || alarm.body, {
      body: alarm.title ? alarm.body : undefined,
      tag: `tavi-alarm-${alarm.occurrenceId.toLowerCase()}`,
      requireInteraction: true,
    });
    shown.onclick = () => window.focus();
    notifications.set(alarm.occurrenceId, shown);
  } catch {
    // some browsers only let a service worker show notifications
  }
}

let ringingNow = false;

/** Brings the signals in line with the alarms ringing now; safe to call after every change. */
export function showRinging(alarms: readonly RingingAlarm[]): void {
  ringingNow = alarms.length > 0;
  if (ringingNow) playTone();
  else stopTone();
  const ids = new Set(alarms.map((alarm) => alarm.occurrenceId));
  for (const [id, shown] of notifications) {
    if (ids.has(id)) continue;
    try {
      shown.close();
    } catch {
      // already gone
    }
    notifications.delete(id);
  }
  for (const alarm of alarms) notify(alarm);
}

if (typeof document !== "undefined") {
  document.addEventListener(
    "pointerdown",
    () => {
      if (ringingNow && toneBlocked) playTone();
    },
    { capture: true },
  );
}
