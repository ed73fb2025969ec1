import { describe, expect, it } from 'vitest';
import { namedCities, readRoute } from './routeReader';

const turkey = ['İSTANBUL', 'ANKARA', 'ADANA', 'MERSİN', 'İZMİR', 'VAN', 'SİVAS', 'MUŞ', 'KARS', 'KARAMAN'];

describe('readRoute', () => {
  it.each([
    // written order, the Turkish spellings found
    ["Mersin'den Adana'ya 3+1 ev taşıma", 'MERSİN', 'ADANA'],
    // the from-suffix marks the origin wherever it stands
    ["Adana'ya Mersin'den", 'MERSİN', 'ADANA'],
    ['Adana’ya Mersin’den eşya', 'MERSİN', 'ADANA'],
    ['adanaya mersinden koltuk', 'MERSİN', 'ADANA'],
    ["ankara'ya sivas'tan", 'SİVAS', 'ANKARA'],
    ['ANKARAYA SİVASTAN', 'SİVAS', 'ANKARA'],
    ["İstanbul'dan Ankara'ya koltuk taşıma", 'İSTANBUL', 'ANKARA'],
    ['Ankara İstanbul arası', 'ANKARA', 'İSTANBUL'],
    ['MERSİN ADANA arası', 'MERSİN', 'ADANA'],
    // one city or none: the fallbacks
    ['İzmir içi acil çekici talebi', 'İZMİR', 'İSTANBUL'],
    ["istanbul'a taşınma", 'İSTANBUL', 'ANKARA'],
    ["Adana'ya", 'ADANA', 'İSTANBUL'],
    ['bir şey lazım', 'İSTANBUL', 'ANKARA'],
    // a city counts only where a word starts with its name
    ['karavan çekici', 'İSTANBUL', 'ANKARA'],
    ["Van'dan karavan", 'VAN', 'İSTANBUL'],
    ['Vanlı bir müşteri Muşa', 'VAN', 'MUŞ'],
    // "tandan" after a name is no suffix of it; the longer name wins at one place
    ['Karaman Kars', 'KARAMAN', 'KARS'],
    // a city written twice counts once, at its first place
    ["Ankara Adana Ankara'dan", 'ANKARA', 'ADANA'],
  ])('%j reads %s → %s', (prompt, origin, destination) => {
    expect(readRoute(prompt, turkey)).toEqual({ origin, destination });
  });

  it('skips empty city names and repeated entries of the list', () => {
    expect(namedCities('Adana Mersin', ['', 'ADANA', 'ADANA', 'MERSİN'])).toEqual(['ADANA', 'MERSİN']);
  });
});
