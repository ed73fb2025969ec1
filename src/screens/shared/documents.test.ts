/*
 * Checks the two pure functions behind the documents screen: the look of a status chip and the
 * summary of uploads against the requested types. No rendering is involved; plain records go in
 * and the returned objects are compared.
 */
import { describe, expect, it } from 'vitest';
import { greenTint, mutedText, pageBackground, redTint, yellowTint } from '../../theme/palette';
import { dangerText, successText, warningText } from '../../theme/contrast';
import { docStatusLook, documentsSummary } from './documents';

describe('document status chip', () => {
  // The lookup is exact, so 'Approved' with a capital misses. 'toString' exists on every plain
  // object by inheritance and would be found by a bare index lookup, so it guards the own-key
  // test.
  it.each([
    ['approved', 'Onaylandı ✓', successText, greenTint, 800],
    ['pending', 'İnceleniyor', warningText, yellowTint, 800],
    ['rejected', 'Reddedildi', dangerText, redTint, 800],
    ['Approved', 'Yüklenmedi', mutedText, pageBackground, 700],
    ['toString', 'Yüklenmedi', mutedText, pageBackground, 700],
    [null, 'Yüklenmedi', mutedText, pageBackground, 700],
  ])('%s', (status, text, color, background, weight) => {
    expect(docStatusLook(status)).toEqual({ text, color, background, weight });
  });
});

describe('documents summary', () => {
  const types = [{ name: 'Vergi Levhası', targetGroup: 'Tüm Firmalar' }, { name: 'K1 Belgesi' }, { name: 'Ruhsat' }];

  it('is empty without types', () => {
    // With no types the division is skipped, so progress is 0 and not Infinity from 1 / 0.
    expect(documentsSummary({ documents: [{ title: 'X' }] }, [])).toMatchObject({ documentCount: 1, typeCount: 0, progress: 0, rows: [] });
  });

  it('clamps the bar and counts documents of types no longer asked for', () => {
    const documents = [
      { title: 'Vergi Levhası', status: 'approved' },
      { title: 'Vergi Levhası', status: 'rejected' },
      { title: 'K1 Belgesi', status: 'garip' },
      { title: 'Eski', status: 'approved' },
      { title: 'Ruhsat' },
    ];
    // Five documents over three types give 1.67, clamped to 1. The approved count of 2 includes
    // 'Eski', which has no row, and the first 'Vergi Levhası' wins over the rejected one.
    const summary = documentsSummary({ documents }, types);
    expect(summary).toMatchObject({ documentCount: 5, typeCount: 3, approved: 2, progress: 1 });
    expect(summary.rows.map((r) => [r.name, r.targetGroup, r.status, r.document !== null])).toEqual([
      ['Vergi Levhası', 'Tüm Firmalar', 'approved', true],
      ['K1 Belgesi', '', 'garip', true],
      ['Ruhsat', '', null, true],
    ]);
  });

  it('matches a document to a type only by a title equal to the name as sent', () => {
    // Names become text but titles do not: the number 5 is not equal to '5', and a missing title
    // is not equal to ''.
    const rows = documentsSummary({ documents: [{ status: 'approved' }, { title: 5, status: 'pending' }] }, [{ targetGroup: 'X' }, { name: 5 }]).rows;
    expect(rows.map((r) => [r.name, r.document])).toEqual([
      ['', null],
      ['5', null],
    ]);
  });

  it('fills the bar by documents over types and handles a missing user record', () => {
    expect(documentsSummary({ documents: [{ title: 'Ruhsat', status: 'pending' }] }, types).progress).toBeCloseTo(1 / 3);
    expect(documentsSummary(null, types)).toMatchObject({ documentCount: 0, approved: 0, progress: 0 });
    expect(documentsSummary(null, types).rows.every((r) => r.document === null && r.status === null)).toBe(true);
  });
});
