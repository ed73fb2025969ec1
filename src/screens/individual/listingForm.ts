// The create-listing form's rules that do not depend on drawing: districts of a city, the
// answers map sent with the listing (its key order is what providers read) and the title.
import { asText, type DistrictRecord } from '../../services/records';
import { PHOTOS_PER_LISTING } from '../../../contract/listingLimits';

export const DEFAULT_DISTRICT = 'Merkez';

export const ROOM_COUNTS = ['1+0 (Stüdyo)', '1+1', '2+1', '3+1', '4+1'] as const;
export const LOAD_TYPES = ['Paletli Yük', 'Koli / Çuval', 'Makine / Ekipman', 'İnşaat Malzemesi', 'Gıda / Bozulabilir Ürün', 'Diğer'] as const;

export const PHOTO_SLOT_COUNT = PHOTOS_PER_LISTING;

/** District names of `city` (compared exactly), in list order; a city without any offers "Merkez". */
export function _districtsFor(districts: readonly DistrictRecord[], city: string): string[] {
  const names = districts.filter((d) => asText(d.cityName) === city).map((d) => asText(d.name));
  return names.length > 0 ? names : [DEFAULT_DISTRICT];
}

/** The value a district choice shows and posts: the stored one while the city has it, else the first. */
export function effectiveDistrict(choices: readonly string[], value: string): string {
  return choices.includes(value) ? value : choices[0]!;
}

export interface AnswerInputs {
  moveDate: string;
  isMoving: boolean;
  isLoad: boolean;
  roomCount: string;
  oldFloor: string;
  newFloor: string;
  loadType: string;
  weight: string;
  volume: string;
  /** Answers to the service's own questions, keyed by question text, in the order given. */
  answers: ReadonlyMap<string, string>;
  photoCount: number;
}

/**
 * The answers of a listing in the order providers read them. Numeric fields count as
 * filled as typed, so a field of blanks is sent too. A Map, because a plain object would
 * move a question named like a number ("2") in front of the date.
 */
export function buildAnswers(input: AnswerInputs): Map<string, string> {
  const out = new Map<string, string>();
  out.set('Taşınma / Yükleme Tarihi', input.moveDate);
  if (input.isMoving) {
    out.set('Eski Evinizin Oda Sayısı', input.roomCount);
    if (input.oldFloor !== '') out.set('Eski Eviniz Kaçıncı Katta?', input.oldFloor + '. Kat');
    if (input.newFloor !== '') out.set('Yeni Eviniz Kaçıncı Katta?', input.newFloor + '. Kat');
  }
  if (input.isLoad) {
    out.set('Yük Cinsi', input.loadType);
    if (input.weight !== '') out.set('Toplam Ağırlık', input.weight + ' kg');
    if (input.volume !== '') out.set('Toplam Hacim', input.volume + ' m³');
  }
  // A question named like a built-in key replaces its value and keeps its place.
  for (const [question, answer] of input.answers) out.set(question, answer);
  if (input.photoCount > 0) out.set('Eklenen Fotoğraf', `${input.photoCount} Adet`);
  return out;
}

/** A moving listing carries its room count in the title: "Evden Eve (3+1)". */
export function listingTitle(serviceName: string, isMoving: boolean, roomCount: string): string {
  return isMoving ? `${serviceName} (${roomCount})` : serviceName;
}
