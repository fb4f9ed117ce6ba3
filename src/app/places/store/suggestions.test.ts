/*
 * Runs Suggestions over a fake phone's local store, covering ranking, matching, the open list's
 * ticked items and the stored history. Each test seeds the store through phone(), builds an
 * instance with fresh() and awaits load(), since a new instance knows no names until then. Names
 * recorded afterwards are checked both in what suggest() offers and in what the store holds.
 */
import { describe, expect, it } from 'vitest';
import { Place } from '../models/place.model';
import { StoreKey } from './local-layout';
import { HISTORY_LIMIT, Suggestions, type UsedName } from './suggestions';
import { localPhone } from './testing/test-phone';

const item = (id: string, title: string, checked = false, listId = 'abc1234'): Place => new Place(id, 1, 1, title, 'p.svg', checked, listId);

/** A phone that has used the app: two own lists, one shared list, and a history. */
function phone(history: UsedName[] = []) {
  // Bread sits on three lists in three spellings, so it counts 3 and outranks the other list
  // names. The id orphan9 is in neither registry, so its copy is not read and Bacon must never be
  // offered.
  const { values, store, storedList } = localPhone({
    [StoreKey.arrayLista]: JSON.stringify([
      { id: 'abc1234', title: 'Week' },
      { id: 'xyz1', title: 'Party' },
    ]),
    [StoreKey.listaCompartida]: JSON.stringify([{ id: 'shared77', title: "Anna's" }]),
    abc1234: JSON.stringify([item('a', ' Bread'), item('b', 'butter'), item('c', 'Bananas', true)]),
    xyz1: JSON.stringify([item('d', 'bread', false, 'xyz1'), item('e', 'Beer', false, 'xyz1')]),
    shared77: JSON.stringify([item('f', 'Brie de Meaux', false, 'shared77'), item('g', 'BREAD', false, 'shared77')]),
    orphan9: JSON.stringify([item('h', 'Bacon', false, 'orphan9')]),
    ...(history.length > 0 ? { [StoreKey.itemHistory]: JSON.stringify(history) } : {}),
  });
  // Each reading adds one, so the first recorded use is stamped 1001 and the order of uses can be
  // checked exactly.
  let clock = 1000;
  const fresh = (): Suggestions => new Suggestions(store, () => ++clock);
  return { values, fresh, stored: () => storedList<UsedName>(StoreKey.itemHistory) };
}

const titles = (list: { title: string }[]) => list.map((entry) => entry.title);

describe('suggestions while typing', () => {
  it('offers the history by uses then recency, then the names of both registries by frequency, each name once', async () => {
    const { fresh } = phone([
      { title: 'beans', uses: 1, last: 50 },
      { title: 'Butter', uses: 3, last: 10 },
      { title: 'basil', uses: 1, last: 90 },
    ]);
    const suggestions = fresh();
    await suggestions.load();
    // Basil precedes beans because both have one use and 90 is later than 50. The list's butter is
    // dropped, as the history already supplied that key.
    expect(titles(suggestions.suggest('b', [], 10))).toEqual(['Butter', 'basil', 'beans', 'Bread', 'Bananas', 'Beer', 'Brie de Meaux']);
    expect(titles(suggestions.suggest('  B', []))).toHaveLength(5);
  });

  it.each([
    ['a word inside the name, after the names that begin with it', 'me', ['meat', 'Brie de Meaux']],
    ['accents and case ignored', 'BRÍE', ['Brie de Meaux']],
    ['nothing typed', ' ', []],
    ['nothing known', 'q', []],
  ])('matches %s', async (_case, typed, expected) => {
    const { fresh } = phone([{ title: 'meat', uses: 1, last: 1 }]);
    const suggestions = fresh();
    await suggestions.load();
    expect(titles(suggestions.suggest(typed, []))).toEqual(expected);
  });

  it('leaves out names the open list holds unticked; a ticked one comes back with its item', async () => {
    const { fresh } = phone();
    const suggestions = fresh();
    await suggestions.load();
    const ticked = item('c', 'bananas ', true);
    const otherPhoneTicked = item('z', 'Baguette', true);
    // Beer is here both ticked and unticked, and the unticked one wins, so it is left out.
    // Baguette is on no stored list, so it comes after the ranked names.
    const open = [item('a', ' Bread'), item('b', 'BUTTER'), ticked, otherPhoneTicked, item('y', 'beer', true), item('x', 'Beer')];
    expect(suggestions.suggest('b', open, 10)).toEqual([
      { title: 'Bananas', backOnList: ticked },
      { title: 'Brie de Meaux' },
      { title: 'Baguette', backOnList: otherPhoneTicked },
    ]);
  });

  it('records each use under its own key, ranks it at once and keeps it after a restart', async () => {
    const { fresh, stored } = phone();
    const suggestions = fresh();
    await suggestions.load();
    await Promise.all([
      suggestions.recordUse(' Brie de Meaux'),
      suggestions.recordUse('milk'),
      suggestions.recordUse('brie DE meaux '),
      suggestions.recordUse('  '),
    ]);
    // The blank name returns before the clock is read. The two Brie spellings share a key, so they
    // merge into one entry with two uses, the latest spelling and the third stamp, 1003.
    expect(stored()).toEqual([
      { title: 'brie DE meaux', uses: 2, last: 1003 },
      { title: 'milk', uses: 1, last: 1002 },
    ]);
    expect(titles(suggestions.suggest('b', [], 2))).toEqual(['brie DE meaux', 'Bread']);

    const afterRestart = fresh();
    await afterRestart.load();
    expect(titles(afterRestart.suggest('mi', []))).toEqual(['milk']);
  });

  it(`keeps the ${HISTORY_LIMIT} names used most recently, dropping the oldest even when it was used most`, async () => {
    // Entries run from newest to oldest, and the last one has 99 uses. Recording name 3 only moves
    // it to the front; adding newest makes one too many, and the cut takes the entry at the end
    // whatever its uses.
    const history = Array.from({ length: HISTORY_LIMIT }, (_, i) => ({ title: `name ${i}`, uses: i === HISTORY_LIMIT - 1 ? 99 : 1, last: HISTORY_LIMIT - i }));
    const { fresh, stored } = phone(history);
    const suggestions = fresh();
    await suggestions.load();
    await suggestions.recordUse('name 3');
    await suggestions.recordUse('newest');
    const kept = stored();
    expect(kept).toHaveLength(HISTORY_LIMIT);
    expect(kept.slice(0, 3).map((entry) => [entry.title, entry.uses])).toEqual([
      ['newest', 1],
      ['name 3', 2],
      ['name 0', 1],
    ]);
    expect(kept.some((entry) => entry.title === `name ${HISTORY_LIMIT - 1}`)).toBe(false);
  });

  it('reads a history that is not a list of names as empty, and recording mends it', async () => {
    const { values, fresh, stored } = phone();
    // Entries are filtered one by one, so the valid one survives its malformed neighbours, and the
    // next recorded use writes back the filtered list.
    values.seed(StoreKey.itemHistory, JSON.stringify([{ title: 7 }, null, { title: 'ok', uses: 1, last: 1 }]));
    const suggestions = fresh();
    await suggestions.load();
    expect(titles(suggestions.suggest('o', []))).toEqual(['ok']);
    await suggestions.recordUse('oats');
    expect(titles(stored())).toEqual(['oats', 'ok']);
  });
});
