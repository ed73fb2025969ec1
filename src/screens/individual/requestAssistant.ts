// The request assistant reads a route and a service out of a free-text request on the
// device, by fixed keywords. Each prompt is read on its own; nothing here waits.
import { textIncludes } from '../../services/textMatch';
import { asInt, asText, type CityRecord, type JsonRecord } from '../../services/records';
import { isoLocalDateTime } from './dates';
import { readRoute } from './routeReader';

export const DRAFT_DISTRICT = 'Merkez';
export const TITLE_LIMIT = 28;

export const SUGGESTION_CHIPS = [
  "📦 İstanbul'dan Ankara'ya koltuk taşıma",
  "🏠 Mersin'den Adana'ya 3+1 ev taşıma",
  '🚗 İzmir içi acil çekici talebi',
] as const;

export const FIRST_SESSION_GREETING = 'Merhaba! İstediğiniz hizmeti, kalkış ve varış şehirlerini yazın; ilan taslağınızı hazırlayalım.';
export const NEW_CHAT_GREETING =
  'Merhaba! Ben Movara talep asistanıyım. 🚚 Taşımak istediğiniz eşyayı ve nereden nereye gideceğini söyleyin, hemen ilan oluşturalım!';

interface ServiceRule {
  words: readonly string[];
  name: string;
  id: number;
}

// Tested in order; the first rule with a word anywhere in the request wins.
const SERVICE_RULES: readonly ServiceRule[] = [
  { words: ['çekici', 'araba', 'arıza'], name: 'Çekici', id: 1 },
  { words: ['koltuk', 'koli', 'parsiyel'], name: 'Yük Üstü', id: 5 },
  { words: ['kurye', 'paket'], name: 'Kurye', id: 3 },
  { words: ['tır', 'palet'], name: 'Tenteli Tır', id: 8 },
  { words: ['otobüs', 'minibüs'], name: 'Otobüs Kiralama', id: 23 },
];
const FALLBACK_SERVICE = { name: 'Evden Eve', id: 4 };

export interface RequestAnalysis {
  origin: string;
  destination: string;
  serviceName: string;
  serviceId: number;
}

/**
 * Route and service of a request. The route is read as written (`readRoute`); a keyword
 * counts when the request contains it under the simple or the Turkish case mapping, so
 * "TIR" finds "tır" as "tır" does.
 */
export function analyseRequest(prompt: string, cities: readonly CityRecord[]): RequestAnalysis {
  const { origin, destination } = readRoute(
    prompt,
    cities.map((city) => asText(city.name)),
  );
  const rule = SERVICE_RULES.find((r) => r.words.some((w) => textIncludes(prompt, w)));
  const service = rule ?? FALLBACK_SERVICE;
  return { origin, destination, serviceName: service.name, serviceId: service.id };
}

export function replyText(a: RequestAnalysis): string {
  return [
    'Talebinizi analiz ettim! ✨',
    `📍 Güzergah: ${a.origin} → ${a.destination}`,
    `🚚 Hizmet: ${a.serviceName}`,
    'Aşağıdaki butonla ilanınızı tek dokunuşta yayınlayabilirsiniz:',
  ].join('\n');
}

export function draftOf(a: RequestAnalysis, prompt: string): JsonRecord {
  return {
    serviceId: a.serviceId,
    serviceName: a.serviceName,
    title: `${a.serviceName} (${a.origin} → ${a.destination})`,
    fromCity: a.origin,
    fromDistrict: DRAFT_DISTRICT,
    toCity: a.destination,
    toDistrict: DRAFT_DISTRICT,
    note: prompt,
  };
}

/** A session is named after its latest prompt, cut to 28 UTF-16 code units. */
export function sessionTitle(prompt: string): string {
  return prompt.length > TITLE_LIMIT ? prompt.slice(0, TITLE_LIMIT) + '...' : prompt;
}

/** A chip's prompt: its text without the leading emoji (two code units), trimmed. */
export function chipPrompt(chip: string): string {
  return chip.slice(2).trim();
}

/**
 * The session after one prompt: its messages copied, the prompt and the assistant's reply
 * with a draft appended, and the new title. Null for a prompt of blanks.
 */
export function promptTurn(
  messages: readonly JsonRecord[],
  text: string,
  cities: readonly CityRecord[],
): { title: string; messages: JsonRecord[] } | null {
  const prompt = text.trim();
  if (prompt === '') return null;
  const next = messages.map((m) => ({ ...m }));
  next.push({ role: 'user', text: prompt });
  const analysis = analyseRequest(prompt, cities);
  next.push({ role: 'assistant', text: replyText(analysis), draft: draftOf(analysis, prompt) });
  return { title: sessionTitle(prompt), messages: next };
}

/** The session a customer starts with; it is stored with the next save of the local session. */
export function firstSession(now: number): JsonRecord {
  return {
    id: String(now),
    title: 'Yeni talep',
    date: isoLocalDateTime(new Date(now)),
    messages: [{ role: 'assistant', text: FIRST_SESSION_GREETING }],
  };
}

export function newChatSession(now: number): JsonRecord {
  return {
    id: `ai_${now}`,
    title: 'Yeni Sohbet',
    date: 'Az önce',
    messages: [{ role: 'assistant', text: NEW_CHAT_GREETING }],
  };
}

export interface ManualBanner {
  catId: number;
  title: string;
  img: string;
}

export const MANUAL_BANNERS: readonly ManualBanner[] = [
  { catId: 1, title: 'Nakliye / Lojistik', img: 'assets/services/1789124967136_gemini-generated-ima.jpeg' },
  { catId: 2, title: 'Kiralama', img: 'assets/services/1789062859330_card-minibus.jpg' },
  { catId: 3, title: '7/24 Hizmetler', img: 'assets/services/1789115564675_card-cekici.jpg' },
];

export const MANUAL_SUBTITLE = 'Devam etmek için bir hizmet seçin';

/** The listing a draft publishes, with the move date of the moment of the press. */
export function draftListing(draft: JsonRecord, moveDate: string) {
  const note = draft.note;
  const hasNote = note !== undefined && note !== null;
  return {
    serviceId: asInt(draft.serviceId) ?? 0,
    title: asText(draft.title),
    fromCity: asText(draft.fromCity),
    fromDistrict: asText(draft.fromDistrict),
    toCity: asText(draft.toCity),
    toDistrict: asText(draft.toDistrict),
    moveDate,
    answers: { 'AI Özeti': asText(note) },
    note: hasNote ? asText(note) : 'Movara Talep Asistanı ile oluşturuldu.',
  };
}
