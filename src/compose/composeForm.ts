// The compose form as a reducer: every rule about what a change clears or steps down lives
// here, so it is tested without drawing the screen.
import type { LocaleCode } from "@tavi/shared/locales";
import type { ChangeReminderBody, CreateReminderBody, Occurrence } from "@tavi/shared/records";
import { isPresetMessageKey, resolvePresetMessage, type PresetMessageKey } from "@tavi/shared/presetMessages";
import {
  LEVELS,
  MESSAGE_BODY_MAX_LENGTH,
  RECURRENCE_FREQS,
  REMINDER_STOCK_TITLE,
  type Level,
  type ReachabilityRequest,
  type ReachabilityResult,
  type RecurrenceFreq,
} from "@tavi/shared/vocabulary";
import { DEFAULT_FIRE_PRESET, isLeadTimeTooShort, presetInterval, type FireChoice } from "./firePresets";
import { buildRrule, toggleWeekday, WEEKDAYS, type ScheduleMode, type Weekday } from "./schedule";
import { reminderZone } from "./timeZone";
import { localWallClockParts } from "@tavi/shared/wallClock";

export type MessageChoice = "custom" | PresetMessageKey;
export type MenuKind = "fire" | "message";
export type StatusLine = { kind: "ok" | "error"; text: string };

export type ComposeForm = {
  recipientId: string;
  firePreset: FireChoice;
  fireDate: Date;
  menu: MenuKind | null;
  mode: ScheduleMode;
  frequency: RecurrenceFreq;
  weekdays: readonly Weekday[];
  useMyTimeZone: boolean;
  messageKey: MessageChoice;
  customText: string;
  level: Level;
  reachability: ReachabilityResult | null;
  status: StatusLine | null;
  /** The occurrence count shown in the success sheet while it is open. */
  successCount: number | null;
  /** The first fire time the success sheet names instead, for a reminder planned far ahead. */
  successFirstFire: string | null;
  creating: boolean;
  /** Bumped by every change that voids a check, so an answer to an older form is dropped. */
  revision: number;
};

const TWO_HOURS_MS = presetInterval(DEFAULT_FIRE_PRESET);

function startValues(recipientId: string, now: number) {
  return {
    recipientId,
    firePreset: DEFAULT_FIRE_PRESET,
    fireDate: new Date(now + TWO_HOURS_MS),
    mode: "once",
    frequency: "WEEKLY",
    weekdays: ["MO"],
    useMyTimeZone: true,
    messageKey: "good-morning",
    customText: "",
    level: "L1",
    reachability: null,
    creating: false,
  } as const satisfies Partial<ComposeForm>;
}

export function initialForm(
  routeRecipientId: string | null | undefined,
  userId: string | null,
  now: number,
): ComposeForm {
  return {
    ...startValues(routeRecipientId || userId || "", now),
    menu: null,
    status: null,
    successCount: null,
    successFirstFire: null,
    revision: 0,
  };
}

export type ComposeAction =
  | { type: "selectRecipient"; recipientId: string }
  | { type: "choosePreset"; preset: FireChoice; now: number }
  /** A date or time confirmed in a picker, already merged into the fire date. */
  | { type: "pickFireDate"; fireDate: Date; now: number }
  | { type: "setMode"; mode: ScheduleMode }
  | { type: "setFrequency"; frequency: RecurrenceFreq }
  | { type: "toggleWeekday"; day: Weekday }
  | { type: "setUseMyTimeZone"; value: boolean }
  | { type: "openMenu"; menu: MenuKind }
  | { type: "closeMenu" }
  | { type: "setMessage"; messageKey: MessageChoice }
  | { type: "setCustomText"; text: string }
  | { type: "setLevel"; level: Level }
  /** `revision` is the form's revision when the check was sent. */
  | { type: "reachabilityChecked"; result: ReachabilityResult; revision: number }
  | { type: "createStarted" }
  | {
      type: "createSucceeded";
      count: number;
      text: string;
      userId: string | null;
      now: number;
      firstFire?: string | null;
    }
  | { type: "createFailed"; text: string }
  | { type: "closeSuccess" }
  /** The sender opened a sent reminder to change it: the form takes what it holds. */
  | { type: "editReminder"; occurrence: Occurrence };

/** The reminder's next occurrence still pending in the sent list: the one a change starts from. */
export function nextOccurrenceOf(
  list: readonly Occurrence[] | null | undefined,
  reminderId: string,
): Occurrence | null {
  let next: Occurrence | null = null;
  for (const occurrence of list ?? []) {
    if (occurrence.reminderId !== reminderId || occurrence.state !== "pending") continue;
    if (!next || Date.parse(occurrence.fireAt) < Date.parse(next.fireAt)) next = occurrence;
  }
  return next;
}

/** The days of a weekly rule ("FREQ=WEEKLY;BYDAY=MO,TH"), or null when it names none. */
function ruleWeekdays(rrule: string | null | undefined): Weekday[] | null {
  const days =
    /(?:^|;)BYDAY=([A-Z,]+)/i
      .exec(rrule ?? "")?.[1]
      ?.toUpperCase()
      .split(",") ?? [];
  const known = days.filter((day): day is Weekday => (WEEKDAYS as readonly string[]).includes(day));
  return known.length > 0 ? known : null;
}

/**
 * What the form holds for a sent reminder: its next time, its repetition, message and level.
 * Its recipient stays; a change never sends it to someone else.
 */
export function editValues(occurrence: Occurrence): Partial<ComposeForm> {
  const frequency = RECURRENCE_FREQS.find((freq) => freq === occurrence.recurrenceFreq);
  const preset = isPresetMessageKey(occurrence.bodyKey) ? occurrence.bodyKey : null;
  const level = LEVELS.find((each) => each === occurrence.levelRequested) ?? "L1";
  const fireDate = new Date(occurrence.fireAt);
  return {
    recipientId: occurrence.recipientId ?? "",
    firePreset: "custom",
    ...(Number.isNaN(fireDate.getTime()) ? {} : { fireDate }),
    mode: frequency ? "repeat" : "once",
    ...(frequency ? { frequency } : {}),
    ...(frequency === "WEEKLY" ? { weekdays: ruleWeekdays(occurrence.rrule) ?? ["MO"] } : {}),
    messageKey: preset ?? "custom",
    customText: preset ? "" : (occurrence.body ?? "").slice(0, MESSAGE_BODY_MAX_LENGTH),
    level,
    status: null,
    menu: null,
  };
}

/** A new fire date; Emergency steps down to Strong when the new date leaves too little warning. */
function withFireDate(form: ComposeForm, fireDate: Date, now: number): ComposeForm {
  const level = form.level === "L3b" && isLeadTimeTooShort(fireDate, now) ? "L3a" : form.level;
  return { ...form, fireDate, level };
}

/** Changes that alter what is being sent also void the last reachability answer. */
function unchecked(form: ComposeForm, change: Partial<ComposeForm>): ComposeForm {
  return { ...form, ...change, reachability: null, revision: form.revision + 1 };
}

export function composeReducer(form: ComposeForm, action: ComposeAction): ComposeForm {
  switch (action.type) {
    case "selectRecipient":
      return unchecked(form, { recipientId: action.recipientId, status: null });
    case "choosePreset": {
      const chosen = unchecked(form, { firePreset: action.preset, menu: null });
      if (action.preset === "custom") return chosen;
      return withFireDate(chosen, new Date(action.now + presetInterval(action.preset)), action.now);
    }
    case "pickFireDate":
      if (Number.isNaN(action.fireDate.getTime())) return form;
      return withFireDate(unchecked(form, {}), action.fireDate, action.now);
    case "setMode":
      return unchecked(form, { mode: action.mode });
    case "setFrequency":
      return unchecked(form, { frequency: action.frequency });
    case "toggleWeekday":
      return unchecked(form, { weekdays: toggleWeekday(form.weekdays, action.day) });
    case "setUseMyTimeZone":
      return unchecked(form, { useMyTimeZone: action.value });
    case "openMenu":
      return { ...form, menu: action.menu };
    case "closeMenu":
      return { ...form, menu: null };
    case "setMessage":
      return { ...form, messageKey: action.messageKey, menu: null };
    case "setCustomText":
      // A pasted text past the service's limit is cut here, where the field's own limit may not hold.
      return { ...form, customText: action.text.slice(0, MESSAGE_BODY_MAX_LENGTH) };
    case "setLevel":
      return unchecked(form, { level: action.level });
    case "reachabilityChecked":
      return action.revision === form.revision ? { ...form, reachability: action.result } : form;
    case "createStarted":
      return form.creating ? form : { ...form, creating: true, status: null };
    case "createSucceeded":
      return {
        ...form,
        ...startValues(action.userId ?? "", action.now),
        status: { kind: "ok", text: action.text },
        successCount: action.count,
        successFirstFire: action.firstFire ?? null,
        revision: form.revision + 1,
      };
    case "createFailed":
      return { ...form, creating: false, status: { kind: "error", text: action.text } };
    case "closeSuccess":
      return { ...form, successCount: null, successFirstFire: null };
    case "editReminder":
      return unchecked(form, editValues(action.occurrence));
  }
}

export function canCheckReachability(form: ComposeForm, userId: string | null): boolean {
  return !!userId && form.recipientId !== "";
}

export function canSchedule(form: ComposeForm): boolean {
  return !!form.reachability && form.reachability.effective !== null && !form.creating;
}

/** The check's body; `locale` is the screen's, the language of the verdict's explanation. */
export function reachabilityRequest(form: ComposeForm, locale: LocaleCode): ReachabilityRequest {
  return {
    recipientId: form.recipientId,
    requested: form.level,
    fireAt: form.fireDate.toISOString(),
    locale,
  };
}

export type BodyContext = {
  /** The sender's language, in which a preset message is written out. */
  locale: string;
  phoneZone: string;
  theirZone: string | null | undefined;
  toSelf: boolean;
};

export function createReminderBody(form: ComposeForm, context: BodyContext): CreateReminderBody {
  const preset = form.messageKey === "custom" ? null : form.messageKey;
  const rrule = buildRrule({
    mode: form.mode,
    frequency: form.frequency,
    weekdays: form.weekdays,
    fireDate: form.fireDate,
    zone: context.phoneZone,
  });
  const body: CreateReminderBody = {
    recipientId: form.recipientId,
    levelRequested: form.level,
    title: REMINDER_STOCK_TITLE,
    body: preset ? resolvePresetMessage(preset, context.locale) : form.customText,
    bodyKey: preset,
    dtstartLocal: localWallClockParts(form.fireDate, context.phoneZone),
    tz: reminderZone({
      mode: form.mode,
      toSelf: context.toSelf,
      useMyTimeZone: form.useMyTimeZone,
      theirZone: context.theirZone,
      phoneZone: context.phoneZone,
    }),
  };
  if (rrule !== undefined) body.rrule = rrule;
  return body;
}

/** A change carries the whole reminder as the form now holds it, without the recipient. */
export function changeReminderBody(form: ComposeForm, context: BodyContext): ChangeReminderBody {
  const { recipientId: _recipient, ...body } = createReminderBody(form, context);
  return body;
}
