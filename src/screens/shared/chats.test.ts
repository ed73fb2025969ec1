import { describe, expect, it } from 'vitest';
import { initials, counterpartName, isOwnMessage } from './chats';

describe('initials', () => {
  it.each([
    ['Ahmet Yılmaz Kaya', 'AY'], // three words: the first two only
    ['Mehmet', 'M'], // one word: one letter
    [' Ali Veli', 'A'], // the empty first part gives nothing, so only "Ali" counts of the first two
    ['ali veli', 'AV'],
    ['ismail çelik', 'IÇ'], // locale-independent: i upper-cases to a plain I
    ['şule  öz', 'Ş'], // a double space leaves an empty second part
    ['', ''],
    ['Ömer Faruk', 'ÖF'],
  ])('%j gives %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('counterpartName', () => {
  const chat = { customerName: 'Ayşe Demir', providerName: 'Hızlı Nakliyat' };
  it('shows the customer to a provider and the provider to a customer', () => {
    expect(counterpartName(chat, true)).toBe('Ayşe Demir');
    expect(counterpartName(chat, false)).toBe('Hızlı Nakliyat');
  });
  it('turns a non-text value into text and a missing one into the empty text', () => {
    expect(counterpartName({ customerName: 42 }, true)).toBe('42');
    expect(counterpartName({}, false)).toBe('');
  });
});

describe('isOwnMessage', () => {
  it.each([
    ['provider', true, true],
    ['customer', true, false],
    ['customer', false, true],
    ['provider', false, false],
    ['admin', true, false],
    ['admin', false, false],
    [undefined, true, false],
    [undefined, false, false],
  ])('sender %j, corporate %j: own %j', (sender, corporate, own) => {
    expect(isOwnMessage(sender === undefined ? {} : { sender }, corporate)).toBe(own);
  });
});
