import { mutedText, textBody, weightBody } from './palette';

/** What a search that finds no service shows. */
export const NO_SEARCH_RESULT = 'Aramanızla eşleşen hizmet bulunamadı.';

/** The short line a list shows in place of its items when it has none. */
export function EmptyNote({ text }: { text: string }) {
  return (
    <p style={{ margin: '40px 16px', textAlign: 'center', color: mutedText, fontSize: textBody, fontWeight: weightBody, lineHeight: 1.45 }}>{text}</p>
  );
}
