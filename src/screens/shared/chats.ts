import { simpleUpper } from '../../services/caseMapping';
import { asText, type ChatMessageRecord, type ChatRecord } from '../../services/records';

/** Providers talk to customers and customers to providers: the chat shows the other side. */
export function counterpartName(chat: ChatRecord, corporate: boolean): string {
  return asText(corporate ? chat.customerName : chat.providerName);
}

/**
 * Up to two initials: the name is split at every single space (so a leading space gives
 * an empty first part, which contributes nothing) and the first character of each of the
 * first two parts is upper-cased with the locale-independent mapping.
 */
export function initials(name: string): string {
  return name
    .split(' ')
    .slice(0, 2)
    .map((part) => {
      const first = part.codePointAt(0);
      return first === undefined ? '' : simpleUpper(String.fromCodePoint(first));
    })
    .join('');
}

/** A message is the member's own when it was written from the member's side. */
export function isOwnMessage(message: ChatMessageRecord, corporate: boolean): boolean {
  const sender = message.sender;
  return corporate ? sender === 'provider' : sender === 'customer';
}
