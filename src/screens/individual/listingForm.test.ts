/*
 * Pins down the pure rules behind the listing form: the answers map, the title and the district
 * choice. The first suite lays a few changed fields over one shared input, runs `buildAnswers` and
 * compares the resulting pairs in sequence, since that sequence is part of the result. The second
 * suite calls the title and district helpers directly with small literal inputs.
 */
import { describe, expect, it } from 'vitest';
import { buildAnswers, _districtsFor, listingTitle, effectiveDistrict, type AnswerInputs } from './listingForm';

/**
 * Both flags are off while `roomCount` and `loadType` are filled, so the date-only case also
 * proves that the flags, not the values, decide whether those answers appear.
 */
const base: AnswerInputs = {
  moveDate: '22.12.2026',
  isMoving: false,
  isLoad: false,
  roomCount: '3+1',
  oldFloor: '',
  newFloor: '',
  loadType: 'Paletli Yük',
  weight: '',
  volume: '',
  answers: new Map(),
  photoCount: 0,
};

/** Entries in their order, so a wrong order fails too. */
const entries = (input: Partial<AnswerInputs>) => [...buildAnswers({ ...base, ...input }).entries()];

describe('buildAnswers', () => {
  // Each row gives a name, the fields that differ from `base`, and the full expected pairs. Floors
  // are tested as text against the empty string, so '0' is kept and becomes '0. Kat', where a
  // truthiness test on a number would lose the ground floor.
  it.each<[string, Partial<AnswerInputs>, [string, string][]]>([
    ['any other service: the date only', {}, [['Taşınma / Yükleme Tarihi', '22.12.2026']]],
    [
      'moving without floors',
      { isMoving: true },
      [
        ['Taşınma / Yükleme Tarihi', '22.12.2026'],
        ['Eski Evinizin Oda Sayısı', '3+1'],
      ],
    ],
    [
      'moving with both floors',
      { isMoving: true, roomCount: '2+1', oldFloor: '3', newFloor: '0' },
      [
        ['Taşınma / Yükleme Tarihi', '22.12.2026'],
        ['Eski Evinizin Oda Sayısı', '2+1'],
        ['Eski Eviniz Kaçıncı Katta?', '3. Kat'],
        ['Yeni Eviniz Kaçıncı Katta?', '0. Kat'],
      ],
    ],
    [
      'moving with a floor of blanks only, which counts as filled',
      { isMoving: true, newFloor: '  ' },
      [
        ['Taşınma / Yükleme Tarihi', '22.12.2026'],
        ['Eski Evinizin Oda Sayısı', '3+1'],
        ['Yeni Eviniz Kaçıncı Katta?', '  . Kat'],
      ],
    ],
    [
      'load with weight and volume',
      { isLoad: true, loadType: 'Diğer', weight: '850', volume: '6' },
      [
        ['Taşınma / Yükleme Tarihi', '22.12.2026'],
        ['Yük Cinsi', 'Diğer'],
        ['Toplam Ağırlık', '850 kg'],
        ['Toplam Hacim', '6 m³'],
      ],
    ],
    [
      'load with volume only',
      { isLoad: true, volume: '6' },
      [
        ['Taşınma / Yükleme Tarihi', '22.12.2026'],
        ['Yük Cinsi', 'Paletli Yük'],
        ['Toplam Hacim', '6 m³'],
      ],
    ],
    [
      "the service's own answers, then the photos",
      {
        answers: new Map([
          ['Araç tipi?', 'Sedan'],
          ['Açıklama', ''],
        ]),
        photoCount: 1,
      },
      [
        ['Taşınma / Yükleme Tarihi', '22.12.2026'],
        ['Araç tipi?', 'Sedan'],
        ['Açıklama', ''],
        ['Eklenen Fotoğraf', '1 Adet'],
      ],
    ],
    [
      'an answer named like a built-in key replaces it in its place',
      { isMoving: true, oldFloor: '2', answers: new Map([['Eski Evinizin Oda Sayısı', '5+1']]) },
      [
        ['Taşınma / Yükleme Tarihi', '22.12.2026'],
        ['Eski Evinizin Oda Sayısı', '5+1'],
        ['Eski Eviniz Kaçıncı Katta?', '2. Kat'],
      ],
    ],
    [
      'a question named like a number keeps its place after the date',
      {
        answers: new Map([
          ['Kaç kişi?', '3'],
          ['2', 'iki'],
        ]),
      },
      [
        ['Taşınma / Yükleme Tarihi', '22.12.2026'],
        ['Kaç kişi?', '3'],
        ['2', 'iki'],
      ],
    ],
  ])('%s', (_name, input, expected) => {
    expect(entries(input)).toEqual(expected);
  });
});

describe('form rules', () => {
  // Both calls pass the same room count and only the flag differs, so the second shows that a
  // count left over in the form stays out of other titles.
  it('puts the room count in the title of a moving listing only', () => {
    expect(listingTitle('Evden Eve', true, '3+1')).toBe('Evden Eve (3+1)');
    expect(listingTitle('Yük Üstü', false, '3+1')).toBe('Yük Üstü');
  });

  it('lists the districts of a city exactly, falling back to Merkez', () => {
    const districts = [
      { name: 'Yenişehir', cityName: 'MERSİN' },
      { name: 'Seyhan', cityName: 'ADANA' },
      { name: 'Tarsus', cityName: 'MERSİN' },
    ];
    // Seyhan sits between the two matches and drops out; the remaining names keep the order of the
    // input list.
    expect(_districtsFor(districts, 'MERSİN')).toEqual(['Yenişehir', 'Tarsus']);
    // City names are compared without case folding: 'Mersin' equals no `cityName` here, so the
    // empty result turns into the single default district.
    expect(_districtsFor(districts, 'Mersin')).toEqual(['Merkez']);
    expect(_districtsFor([], 'ADANA')).toEqual(['Merkez']);
    // The stored district wins although it is second in the list; the first entry is a fallback,
    // not a preference.
    expect(effectiveDistrict(['Seyhan', 'Çukurova'], 'Çukurova')).toBe('Çukurova');
    // A district left over from another city is replaced by the first choice. This needs a
    // non-empty list, which `_districtsFor` provides through its default entry.
    expect(effectiveDistrict(['Seyhan', 'Çukurova'], 'Yenişehir')).toBe('Seyhan');
  });
});
