// Matching what people type against names, for Turkish and non-Turkish spellings alike.
// The locale-independent simple mapping alone misses plainly Turkish spellings: "TIR" lowers
// to "tir" and never finds "Tır", "Mersin" uppers to "MERSIN" and never finds "MERSİN". A
// text therefore matches when it matches under the simple mapping or under the Turkish one
// (İ/i, I/ı); everything the simple mapping found is still found.
import { simpleLower, simpleUpper } from './caseMapping';

export function turkishLower(text: string): string {
  let out = '';
  for (const ch of text) out += ch === 'I' ? 'ı' : ch === 'İ' ? 'i' : simpleLower(ch);
  return out;
}

export function turkishUpper(text: string): string {
  let out = '';
  for (const ch of text) out += ch === 'i' ? 'İ' : ch === 'ı' ? 'I' : simpleUpper(ch);
  return out;
}

/** A text in both lower-case forms, computed once where it is matched many times. */
export interface FoldedText {
  plain: string;
  turkish: string;
}

export function foldText(text: string): FoldedText {
  return { plain: simpleLower(text), turkish: turkishLower(text) };
}

/** Whether `text` contains `part` under either mapping. */
export function foldedIncludes(text: FoldedText, part: FoldedText): boolean {
  return text.plain.includes(part.plain) || text.turkish.includes(part.turkish);
}

export function textIncludes(text: string, part: string): boolean {
  return foldedIncludes(foldText(text), foldText(part));
}
