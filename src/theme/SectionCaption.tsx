import type { JSX } from 'react';
import { mutedText, textCaption, weightHeading } from './palette';

/** A small grey caption above a group of rows. Callers pass the text already in capitals. */
export function _SectionCaption({ text }: { text: string }): JSX.Element {
  return (
    <div
      style={{
        color: mutedText,
        fontSize: textCaption,
        fontWeight: weightHeading,
        letterSpacing: 0.5,
        lineHeight: 1.3,
        padding: '0 0 0 4px',
        marginBottom: 10,
        textTransform: 'none',
      }}
    >
      {text}
    </div>
  );
}
