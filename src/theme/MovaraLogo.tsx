/*
 * Lays out the brand mark and the word "movara" as one inline block, either side by side or
 * stacked. Two style objects are built first and shared by both layouts, which differ in
 * direction, margins and the slogan's colour strength and spacing. The slogan's size is derived
 * from the word's, so a caller scales the text through one number while the mark is sized
 * separately.
 */
import type { CSSProperties, JSX } from 'react';
import { MovaraMark } from './MovaraMark';
import { alpha, brandGreen, brandYellow, ink, weightBold, weightHeavy } from './palette';

export interface MovaraLogoProps {
  markSize: number;
  /** Font size of the word "movara"; the slogan follows it at 0.36 ×. */
  wordSize: number;
  showSlogan?: boolean;
  vertical?: boolean;
}

/**
 * Trims the float tail of a product before it reaches the CSS: a wordSize of 22 gives a slogan of
 * 7.92.
 */
function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The mark with the word "movara" beside it (or under it) and an optional slogan. */
export function MovaraLogo({ markSize, wordSize, showSlogan = false, vertical = false }: MovaraLogoProps): JSX.Element {
  const word: CSSProperties = {
    color: brandGreen,
    fontSize: wordSize,
    fontWeight: weightHeavy,
    letterSpacing: -0.6,
    lineHeight: 1,
    whiteSpace: 'nowrap',
  };
  const slogan: CSSProperties = {
    fontSize: round2(0.36 * wordSize),
    fontWeight: weightBold,
    lineHeight: 1.2,
    whiteSpace: 'nowrap',
    textTransform: 'none',
    color: alpha(ink, vertical ? 0.75 : 0.78),
    letterSpacing: vertical ? 1.1 : 0.9,
  };
  const mark = <MovaraMark size={markSize} color={brandGreen} accentColor={brandYellow} />;

  // Stacked, the word is a direct sibling of the mark; in the row below, word and slogan need
  // their own column.
  if (vertical) {
    return (
      <span style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center' }}>
        {mark}
        <span style={{ ...word, marginTop: 4 }}>movara</span>
        {showSlogan && <span style={{ ...slogan, marginTop: 3 }}>SEN İSTE, MOVARA.</span>}
      </span>
    );
  }
  return (
    <span style={{ display: 'inline-flex', flexDirection: 'row', alignItems: 'center', gap: 8 }}>
      {mark}
      <span style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <span style={word}>movara</span>
        {showSlogan && <span style={{ ...slogan, marginTop: 2 }}>SEN İSTE, MOVARA.</span>}
      </span>
    </span>
  );
}
