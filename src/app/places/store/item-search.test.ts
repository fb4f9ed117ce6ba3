/*
 * Checks that name search ignores case and accents, keeps list order and counts what it returns.
 * The search cases build a fresh ItemSearch and compare ids or whole items; the shared list is
 * only read, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { Place } from '../models/place.model';
import { foldText, ItemSearch } from './item-search';

/**
 * The title is set after construction and cast, so a case can hold an item whose title is
 * undefined.
 */
const item = (id: string, title: unknown): Place => ({ ...new Place(id, 1, 1, '', 'p.svg', false, 'lst1'), title }) as Place;

/**
 * Item 5 folds to "łosos", since ł has no decomposition but ś does; item 9's e plus combining
 * accent folds like item 8's é.
 */
const LIST = [
  item('1', ' Crème fraîche'),
  item('2', 'CREMA'),
  item('3', 'Ißler Brot'),
  item('4', 'İzmir figs'),
  item('5', 'Łosoś'),
  item('6', 'jalapeño'),
  item('7', undefined),
  item('8', 'Café'),
  item('9', 'cafe\u0301 noir'),
];

describe('search in a list', () => {
  it.each([
    ['crem', ['1', '2']],
    ['CRÈME', ['1']],
    ['  fraiche ', ['1']],
    ['ißl', ['3']],
    ['izmir', ['4']],
    ['łosoś', ['5']],
    ['JALAPENO', ['6']],
    ['café', ['8', '9']],
    ['ÑO', ['6', '9']],
    ['e noir', ['9']],
    ['zzz', []],
  ])('%j matches %j, counting them', (query, ids) => {
    const result = new ItemSearch(LIST).filter(query);
    expect(result.items.map((found) => found.id)).toEqual(ids);
    expect(result.count).toBe(ids.length);
  });

  it.each(['', '   '])('the query %j is no filter: every item, in order, an item without a name included', (query) => {
    const result = new ItemSearch(LIST).filter(query);
    expect(result.items).toEqual(LIST);
    expect(result.count).toBe(LIST.length);
  });

  it('folds the same way whatever the locale: dotted capital I becomes a plain i', () => {
    expect(foldText('İSTANBUL')).toBe('istanbul');
    expect(foldText('Ärger Öl Über')).toBe('arger ol uber');
    expect(foldText(42)).toBe('');
  });

  it('finds the one match on a 2,000-item list and leaves the list itself as it was', () => {
    const long = Array.from({ length: 2000 }, (_, i) => item(String(i), `item ${i}`));
    const before = [...long];
    const search = new ItemSearch(long);
    expect(search.filter('item 1999')).toEqual({ items: [long[1999]], count: 1 });
    // Matches 19, 190 to 199 and 1900 to 1999, 111 in all.
    expect(search.filter('item 19').count).toBe(1 + 10 + 100);
    // The copy is shallow, so this catches reordered or removed entries, not changes inside an
    // item.
    expect(long).toEqual(before);
  });
});
