// The eight preset messages. A reminder carries the key; each phone shows the text in its
// own language, so sender and recipient may read different words for the same reminder.
import type { LocaleCode } from "./locales.ts";

/**
 * The runtime list from which the key type is derived and against which isPresetMessageKey checks.
 * `as const` keeps the entries as literals; without it the type would widen to string and the
 * tables below would no longer be checked for completeness. A key added here fails the type check
 * until every language has a text for it. Reminders carry these strings, so one sent with a key
 * that is later renamed would resolve to an empty text.
 */
export const PRESET_MESSAGE_KEYS = [
  "good-morning",
  "check-in",
  "stay-focused",
  "call-back",
  "take-a-break",
  "medication",
  "confirm-safe",
  "task-due",
] as const;

/**
 * Computed from the array as the union of its literals, so the list and the type cannot drift
 * apart.
 */
export type PresetMessageKey = (typeof PRESET_MESSAGE_KEYS)[number];

/**
 * Record makes every key required: a language without "task-due", or with a misspelt key, fails
 * the type check.
 */
type PresetTexts = Record<PresetMessageKey, string>;

/**
 * Typed by LocaleCode, so a language added in locales.ts must get its table here before the code
 * compiles. Lookups match these names exactly: "zh-Hant" is a table of its own beside "zh", while
 * "de-AT" or "DE" finds none, so a raw language tag should go through matchSupportedLocale first.
 * The English table is also the fallback for unknown locales.
 */
export const PRESET_MESSAGES: Record<LocaleCode, PresetTexts> = {
  en: {
    "good-morning": "Good morning!",
    "check-in": "Just checking in — are you doing okay?",
    "stay-focused": "Time to focus on the task you planned.",
    "call-back": "Please give me a call back when you get a chance.",
    "take-a-break": "Time to take a short break and stretch.",
    medication: "Don't forget to take your medication.",
    "confirm-safe": "Let me know you're okay when you see this.",
    "task-due": "Reminder: your task is due soon.",
  },
  zh: {
    "good-morning": "早上好！",
    "check-in": "来问候一下——你还好吗？",
    "stay-focused": "该专心做你计划好的事了。",
    "call-back": "方便的时候请给我回个电话。",
    "take-a-break": "该稍微休息一下，伸展伸展了。",
    medication: "别忘了吃药。",
    "confirm-safe": "看到这条消息时，请告诉我你一切安好。",
    "task-due": "提醒：你的任务快到期了。",
  },
  "zh-Hant": {
    "good-morning": "早安！",
    "check-in": "來問候一下——你還好嗎？",
    "stay-focused": "該專心做你計劃好的事了。",
    "call-back": "方便的時候請給我回個電話。",
    "take-a-break": "該稍微休息一下，伸展伸展了。",
    medication: "別忘了吃藥。",
    "confirm-safe": "看到這則訊息時，請告訴我你一切安好。",
    "task-due": "提醒：你的任務快到期了。",
  },
  es: {
    "good-morning": "¡Buenos días!",
    "check-in": "Solo quería saber de ti: ¿estás bien?",
    "stay-focused": "Es hora de concentrarte en la tarea que planeaste.",
    "call-back": "Por favor, devuélveme la llamada cuando puedas.",
    "take-a-break": "Es hora de tomar un breve descanso y estirarte.",
    medication: "No olvides tomar tu medicación.",
    "confirm-safe": "Avísame de que estás bien cuando veas esto.",
    "task-due": "Recordatorio: tu tarea vence pronto.",
  },
  fr: {
    "good-morning": "Bonjour !",
    "check-in": "Je prends de tes nouvelles — tout va bien ?",
    "stay-focused": "C’est le moment de te concentrer sur la tâche prévue.",
    "call-back": "Rappelle-moi quand tu auras un moment, s’il te plaît.",
    "take-a-break": "C’est le moment de faire une petite pause et de t’étirer.",
    medication: "N’oublie pas de prendre ton médicament.",
    "confirm-safe": "Dis-moi que tout va bien quand tu verras ce message.",
    "task-due": "Rappel : ta tâche arrive bientôt à échéance.",
  },
  de: {
    "good-morning": "Guten Morgen!",
    "check-in": "Ich wollte nur hören, wie es dir geht – alles in Ordnung?",
    "stay-focused": "Zeit, dich auf die geplante Aufgabe zu konzentrieren.",
    "call-back": "Bitte ruf mich zurück, wenn du Zeit hast.",
    "take-a-break": "Zeit für eine kurze Pause zum Dehnen.",
    medication: "Vergiss nicht, deine Medikamente zu nehmen.",
    "confirm-safe": "Gib mir Bescheid, dass es dir gut geht, wenn du das siehst.",
    "task-due": "Erinnerung: Deine Aufgabe ist bald fällig.",
  },
  it: {
    "good-morning": "Buongiorno!",
    "check-in": "Volevo solo sapere come stai: tutto bene?",
    "stay-focused": "È ora di concentrarti sull’attività che hai pianificato.",
    "call-back": "Richiamami quando hai un momento, per favore.",
    "take-a-break": "È ora di fare una breve pausa e sgranchirti.",
    medication: "Non dimenticare di prendere le medicine.",
    "confirm-safe": "Fammi sapere che stai bene quando vedi questo messaggio.",
    "task-due": "Promemoria: la tua attività scade a breve.",
  },
  pt: {
    "good-morning": "Bom dia!",
    "check-in": "Só passando para saber: você está bem?",
    "stay-focused": "Hora de se concentrar na tarefa que você planejou.",
    "call-back": "Por favor, me ligue de volta quando puder.",
    "take-a-break": "Hora de fazer uma pausa curta e se alongar.",
    medication: "Não se esqueça de tomar seu remédio.",
    "confirm-safe": "Me avise que você está bem quando vir isto.",
    "task-due": "Lembrete: sua tarefa vence em breve.",
  },
  ru: {
    "good-morning": "Доброе утро!",
    "check-in": "Просто хотел узнать, как ты — всё в порядке?",
    "stay-focused": "Пора сосредоточиться на запланированном деле.",
    "call-back": "Пожалуйста, перезвони мне, когда будет возможность.",
    "take-a-break": "Пора сделать небольшой перерыв и размяться.",
    medication: "Не забудь принять лекарство.",
    "confirm-safe": "Дай знать, что у тебя всё хорошо, когда увидишь это.",
    "task-due": "Напоминание: скоро срок твоей задачи.",
  },
  ja: {
    "good-morning": "おはよう！",
    "check-in": "様子を聞きたくて。元気にしてる？",
    "stay-focused": "予定していた作業に集中する時間です。",
    "call-back": "都合のいいときに折り返し電話してください。",
    "take-a-break": "少し休憩してストレッチしましょう。",
    medication: "薬を飲むのを忘れないでね。",
    "confirm-safe": "これを見たら、無事だと知らせてね。",
    "task-due": "リマインダー：タスクの期限がもうすぐです。",
  },
  ko: {
    "good-morning": "좋은 아침이에요!",
    "check-in": "잘 지내는지 궁금해서요. 괜찮아요?",
    "stay-focused": "계획한 일에 집중할 시간이에요.",
    "call-back": "시간 될 때 다시 전화 주세요.",
    "take-a-break": "잠깐 쉬면서 스트레칭할 시간이에요.",
    medication: "약 먹는 것 잊지 마세요.",
    "confirm-safe": "이 메시지를 보면 괜찮다고 알려 주세요.",
    "task-due": "알림: 할 일의 마감이 곧 다가와요.",
  },
  hi: {
    "good-morning": "सुप्रभात!",
    "check-in": "बस हालचाल पूछ रहा हूँ — आप ठीक हैं?",
    "stay-focused": "अपने तय किए हुए काम पर ध्यान देने का समय है।",
    "call-back": "जब मौका मिले, कृपया मुझे वापस कॉल करें।",
    "take-a-break": "थोड़ा आराम करने और स्ट्रेच करने का समय है।",
    medication: "अपनी दवा लेना न भूलें।",
    "confirm-safe": "यह देखते ही मुझे बताइए कि आप ठीक हैं।",
    "task-due": "रिमाइंडर: आपका काम जल्द ही पूरा करना है।",
  },
  ar: {
    "good-morning": "صباح الخير!",
    "check-in": "أطمئن عليك فقط — هل أنت بخير؟",
    "stay-focused": "حان وقت التركيز على المهمة التي خططت لها.",
    "call-back": "من فضلك عاود الاتصال بي عندما تسنح لك الفرصة.",
    "take-a-break": "حان وقت أخذ استراحة قصيرة والتمدد.",
    medication: "لا تنسَ تناول دوائك.",
    "confirm-safe": "أخبرني أنك بخير عندما ترى هذه الرسالة.",
    "task-due": "تذكير: موعد مهمتك يقترب.",
  },
};

/**
 * Gives undefined for a missing key, which lets callers chain fallbacks with `??`. A plain index
 * would return an inherited function for "constructor", and `??` would take that as a found text.
 */
function own<T>(table: Record<string, T>, key: string): T | undefined {
  // Keys and locales arrive from the service and stored data: never let "constructor"
  // or "__proto__" reach the object's prototype.
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * Picks a language table first, then the text within it, with English behind both steps.
 * "medication" in "de" gives the German sentence, and in "nl", which has no table, the English
 * one. "not-a-preset" gives "" in any language, so an empty result means the key is unknown; the
 * function does not throw or return undefined for one.
 */
export function resolvePresetMessage(key: string, locale?: string | null): string {
  // The two `??` cover different cases: the first turns a null or absent locale into "en", the
  // second catches a locale that is given but has no table, such as "nl" or "__proto__".
  const table = own<PresetTexts>(PRESET_MESSAGES, locale ?? "en") ?? PRESET_MESSAGES.en;
  // The types promise that each table holds every preset key, so a known key is found at the first
  // lookup. The English lookup would serve a table that lacked one, and an unknown key misses both
  // and ends as "".
  return own<string>(table, key) ?? own<string>(PRESET_MESSAGES.en, key) ?? "";
}

/**
 * Narrows an untyped value to a preset key. The match is exact and case-sensitive: "check-in"
 * passes, "Check-In" does not, and null or a number is refused by the typeof test before the
 * search.
 */
export function isPresetMessageKey(key: unknown): key is PresetMessageKey {
  // The cast only widens the element type, since `includes` on the literal tuple would not accept
  // an arbitrary string; nothing changes at run time.
  return typeof key === "string" && (PRESET_MESSAGE_KEYS as readonly string[]).includes(key);
}
