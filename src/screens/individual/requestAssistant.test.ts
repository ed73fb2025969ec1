/*
 * Follows a free-text request through the assistant: reading route and service, building the chat
 * turn with its draft, and turning a draft into a listing. City lists and clock values are passed
 * in as plain arguments, so no case depends on a server or the current time. The chip prompts
 * serve as inputs to the analysis and are checked on their own as well, so rewording a chip
 * affects both suites.
 */
import { describe, expect, it } from 'vitest';
import { SUGGESTION_CHIPS, analyseRequest, chipPrompt, draftListing, firstSession, promptTurn, sessionTitle } from './requestAssistant';

const cities = (...names: string[]) => names.map((name) => ({ name }));
/**
 * ADANA stands before MERSİN on purpose: the second chip must still read MERSİN → ADANA, which a
 * scan in list order would reverse.
 */
const turkey = cities('İSTANBUL', 'ANKARA', 'ADANA', 'MERSİN', 'İZMİR');

describe('analyseRequest', () => {
  // Columns are name, prompt, cities, origin, destination, service name and service id. Without a
  // known city the route is İSTANBUL → ANKARA; with ANKARA alone the destination becomes İSTANBUL,
  // so both ends differ. Without a keyword the service is 'Evden Eve' with id 4. In 'araba ve
  // koli' both words match a rule, and the earlier rule in the table decides.
  it.each<[string, string, { name: string }[], string, string, string, number]>([
    ['nothing known', 'bir şey lazım', turkey, 'İSTANBUL', 'ANKARA', 'Evden Eve', 4],
    ['only İSTANBUL', 'İSTANBUL için', turkey, 'İSTANBUL', 'ANKARA', 'Evden Eve', 4],
    ['only ANKARA', 'ANKARA için', turkey, 'ANKARA', 'İSTANBUL', 'Evden Eve', 4],
    ['first chip', chipPrompt(SUGGESTION_CHIPS[0]), turkey, 'İSTANBUL', 'ANKARA', 'Yük Üstü', 5],
    // "Mersin'den" is the origin, written the Turkish way
    ['second chip', chipPrompt(SUGGESTION_CHIPS[1]), turkey, 'MERSİN', 'ADANA', 'Evden Eve', 4],
    // "İzmir" names İZMİR; one city falls back to İSTANBUL as the destination
    ['third chip', chipPrompt(SUGGESTION_CHIPS[2]), turkey, 'İZMİR', 'İSTANBUL', 'Çekici', 1],
    [
      'the written order decides the route, not the city list',
      chipPrompt(SUGGESTION_CHIPS[0]),
      cities('ANKARA', 'İSTANBUL'),
      'İSTANBUL',
      'ANKARA',
      'Yük Üstü',
      5,
    ],
    ['no city inside a longer word', 'karavan çekici', cities('ADANA', 'VAN'), 'İSTANBUL', 'ANKARA', 'Çekici', 1],
    ['the dotted capital matches', 'MERSİN ADANA arası', turkey, 'MERSİN', 'ADANA', 'Evden Eve', 4],
    ['the first keyword row wins', 'araba ve koli', turkey, 'İSTANBUL', 'ANKARA', 'Çekici', 1],
    ['palet inside Paletli', 'Paletli yük', turkey, 'İSTANBUL', 'ANKARA', 'Tenteli Tır', 8],
    ['kurye', 'acil paket gönder', turkey, 'İSTANBUL', 'ANKARA', 'Kurye', 3],
    ['tır', 'bir tır lazım', turkey, 'İSTANBUL', 'ANKARA', 'Tenteli Tır', 8],
    // Written the Turkish way in capitals, TIR is "tır"
    ['TIR in capitals', 'TIR LAZIM', turkey, 'İSTANBUL', 'ANKARA', 'Tenteli Tır', 8],
    ['minibüs', 'MİNİBÜS kiralama', turkey, 'İSTANBUL', 'ANKARA', 'Otobüs Kiralama', 23],
    ['ARIZA in capitals', 'ARIZA var', turkey, 'İSTANBUL', 'ANKARA', 'Çekici', 1],
    ['a keyword written with plain i still matches', 'CEKICI degil, KOLI', turkey, 'İSTANBUL', 'ANKARA', 'Yük Üstü', 5],
    ['arıza', 'arıza var', turkey, 'İSTANBUL', 'ANKARA', 'Çekici', 1],
  ])('%s', (_name, prompt, list, origin, destination, serviceName, serviceId) => {
    expect(analyseRequest(prompt, list)).toEqual({ origin, destination, serviceName, serviceId });
  });
});

describe('promptTurn', () => {
  const greeting = { role: 'assistant', text: 'Merhaba' };

  it('appends the prompt and a reply with its draft, leaving the old list alone', () => {
    const before = [greeting];
    // The blanks around the prompt are there to be trimmed: the user message, the draft's note and
    // the title below all expect the text without them.
    const turn = promptTurn(before, "  İSTANBUL'dan ANKARA'ya koltuk  ", turkey)!;
    expect(before).toHaveLength(1);
    expect(turn.messages[0]).toEqual(greeting);
    // Equal but not identical: each message is copied, so changing the new list's entries cannot
    // alter the stored ones.
    expect(turn.messages[0]).not.toBe(greeting);
    expect(turn.messages[1]).toEqual({ role: 'user', text: "İSTANBUL'dan ANKARA'ya koltuk" });
    // "koltuk" selects the rule with id 5, and the draft repeats the route shown in the reply.
    // Both districts are the constant 'Merkez', since only cities are read from the text.
    expect(turn.messages[2]).toEqual({
      role: 'assistant',
      text:
        'Talebinizi analiz ettim! ✨\n📍 Güzergah: İSTANBUL → ANKARA\n🚚 Hizmet: Yük Üstü\n' +
        'Aşağıdaki butonla ilanınızı tek dokunuşta yayınlayabilirsiniz:',
      draft: {
        serviceId: 5,
        serviceName: 'Yük Üstü',
        title: 'Yük Üstü (İSTANBUL → ANKARA)',
        fromCity: 'İSTANBUL',
        fromDistrict: 'Merkez',
        toCity: 'ANKARA',
        toDistrict: 'Merkez',
        note: "İSTANBUL'dan ANKARA'ya koltuk",
      },
    });
    // The trimmed prompt has 29 code units, one over the limit, so the title loses its final "k"
    // before the dots are added.
    expect(turn.title).toBe("İSTANBUL'dan ANKARA'ya koltuk".slice(0, 28) + '...');
  });

  it('ignores a prompt of blanks', () => {
    expect(promptTurn([greeting], '   ', turkey)).toBeNull();
  });

  it('cuts titles after 28 UTF-16 code units', () => {
    // Exactly 28 is still within the limit; dots appear from 29 on, which makes a cut title 31
    // units long.
    expect(sessionTitle('a'.repeat(28))).toBe('a'.repeat(28));
    expect(sessionTitle('b'.repeat(40))).toBe('b'.repeat(28) + '...');
    // an emoji is two code units and may be cut in half, as counted
    expect(sessionTitle('🚚'.repeat(15))).toBe('🚚'.repeat(14) + '...');
  });

  it('drops the emoji of a chip', () => {
    // Each leading emoji is a surrogate pair, so dropping two code units removes it whole and the
    // trim takes the space after it. A chip starting with a one-unit symbol would lose a character
    // more than intended.
    expect(SUGGESTION_CHIPS.map(chipPrompt)).toEqual([
      "İstanbul'dan Ankara'ya koltuk taşıma",
      "Mersin'den Adana'ya 3+1 ev taşıma",
      'İzmir içi acil çekici talebi',
    ]);
  });
});

describe('sessions and drafts', () => {
  it('starts the first session with the local moment as its date', () => {
    // Months count from zero, so 11 is December. Building the moment from local parts keeps the
    // expected date text the same in whatever time zone the test runs.
    const now = new Date(2026, 11, 19, 20, 15, 3, 123).getTime();
    expect(firstSession(now)).toEqual({
      id: String(now),
      title: 'Yeni talep',
      date: '2026-12-19T20:15:03.123',
      messages: [
        {
          role: 'assistant',
          text: 'Merhaba! İstediğiniz hizmeti, kalkış ve varış şehirlerini yazın; ilan taslağınızı hazırlayalım.',
        },
      ],
    });
  });

  it('publishes a draft with its note as the summary, or a fixed note without one', () => {
    const draft = { serviceId: 5, title: 'T', fromCity: 'A', fromDistrict: 'Merkez', toCity: 'B', toDistrict: 'Merkez' };
    // The note goes out twice, as the summary answer and as the listing's own note, while the move
    // date comes from the argument because a draft holds none.
    expect(draftListing({ ...draft, note: 'koltuk' }, '22.12.2026')).toEqual({
      serviceId: 5,
      title: 'T',
      fromCity: 'A',
      fromDistrict: 'Merkez',
      toCity: 'B',
      toDistrict: 'Merkez',
      moveDate: '22.12.2026',
      answers: { 'AI Özeti': 'koltuk' },
      note: 'koltuk',
    });
    // With no note the summary answer stays present but empty; only the listing's note gets the
    // fixed sentence.
    const noNote = draftListing(draft, '22.12.2026');
    expect(noNote.answers).toEqual({ 'AI Özeti': '' });
    expect(noNote.note).toBe('Movara Talep Asistanı ile oluşturuldu.');
  });
});
