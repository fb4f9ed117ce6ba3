import type { List } from '../models/list.model';
import type { Place } from '../models/place.model';
import { foldText } from './item-search';
import { StoreKey } from './local-layout';
import type { LocalStore } from './local-store';

/** One entry of the name history under `itemHistory`. */
export interface UsedName {
  title: string;
  uses: number;
  /** When it was last used, in milliseconds since the epoch. */
  last: number;
}

/** A name offered under the field. */
export interface Suggestion {
  title: string;
  /** The ticked item of the open list with this name: a tap unticks it instead of adding a double. */
  backOnList?: Place;
}

/** The history keeps the names used most recently, so a name used once today outlives an old favourite. */
export const HISTORY_LIMIT = 500;
export const SUGGESTION_COUNT = 5;

interface Candidate {
  title: string;
  key: string;
  folded: string;
}

/**
 * Item names this phone has used before, from its history and its lists' local copies, offered
 * for a typed beginning. Everything comes from the local store, so it works offline.
 */
export class Suggestions {
  private history: UsedName[] = [];
  private listNames: string[] = [];
  private candidates: Candidate[] = [];

  constructor(
    private readonly store: LocalStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Reads the history and the names on every list of both registries. */
  async load(): Promise<void> {
    const [history, own, shared] = await Promise.all([
      this.store.readList<UsedName>(StoreKey.itemHistory),
      this.store.readList<List>(StoreKey.arrayLista),
      this.store.readList<List>(StoreKey.listaCompartida),
    ]);
    const ids = [...new Set([...own, ...shared].map((list) => list?.id).filter((id): id is string => typeof id === 'string' && id !== ''))];
    const copies = await Promise.all(ids.map((id) => this.store.readList<Place>(id)));
    this.history = history.filter(isUsedName);
    this.listNames = namesByFrequency(copies.flat().map((item) => item?.title));
    this.rank();
  }

  /** Notes that a name was used; the quick-add field and the new-item form call it on every add. */
  async recordUse(title: string): Promise<void> {
    const name = typeof title === 'string' ? title.trim() : '';
    if (name === '') return;
    const stored = await this.store.update<UsedName>(StoreKey.itemHistory, (history) => remembered(history.filter(isUsedName), name, this.now()));
    this.history = stored;
    this.rank();
  }

  /**
   * Up to `limit` names for what was typed: names beginning with it first, then names with a word
   * beginning with it, each in rank order. A name on the open list and not ticked is left out; a
   * ticked one comes with its item.
   */
  suggest(typed: string, openList: readonly Place[] | null, limit = SUGGESTION_COUNT): Suggestion[] {
    const needle = foldText(typed).trim();
    if (needle === '') return [];
    const open = openListNames(openList ?? []);
    const candidates = [...this.candidates, ...this.unrankedOpenNames(open)];
    const starts: Suggestion[] = [];
    const words: Suggestion[] = [];
    for (const candidate of candidates) {
      if (starts.length >= limit) break;
      const group = candidate.folded.startsWith(needle) ? starts : hasWordStarting(candidate.folded, needle) ? words : null;
      if (group === null || group.length >= limit) continue;
      const onList = open.get(candidate.key);
      if (onList === null) continue;
      group.push(onList === undefined ? { title: candidate.title } : { title: candidate.title, backOnList: onList });
    }
    return [...starts, ...words].slice(0, limit);
  }

  /** History first, most used and then most recent first; then names only on lists, most frequent first. */
  private rank(): void {
    const ranked = [...this.history].sort((a, b) => b.uses - a.uses || b.last - a.last).map((entry) => entry.title);
    const seen = new Set<string>();
    this.candidates = [];
    for (const title of [...ranked, ...this.listNames]) {
      const key = nameKey(title);
      if (seen.has(key)) continue;
      seen.add(key);
      this.candidates.push({ title, key, folded: foldText(title).trim() });
    }
  }

  /** Ticked names of the open list that nothing else knows yet, such as items another phone added. */
  private unrankedOpenNames(open: Map<string, Place | null>): Candidate[] {
    const known = new Set(this.candidates.map((candidate) => candidate.key));
    const extra: Candidate[] = [];
    for (const [key, item] of open) {
      if (item === null || known.has(key)) continue;
      const title = item.title.trim();
      extra.push({ title, key, folded: foldText(title).trim() });
    }
    return extra;
  }
}

/** The history after one use: the name moves to the front with its latest spelling; the oldest fall off. */
export function remembered(history: readonly UsedName[], title: string, now: number): UsedName[] {
  const key = nameKey(title);
  const earlier = history.find((entry) => nameKey(entry.title) === key);
  const rest = history.filter((entry) => entry !== earlier);
  return [{ title, uses: (earlier?.uses ?? 0) + 1, last: now }, ...rest].slice(0, HISTORY_LIMIT);
}

/** Names are the same when they differ only in case or surrounding white space. */
function nameKey(title: string): string {
  return title.trim().toLowerCase();
}

/** Per name on the open list: null when an unticked item has it, else its first ticked item. */
function openListNames(items: readonly Place[]): Map<string, Place | null> {
  const names = new Map<string, Place | null>();
  for (const item of items) {
    if (typeof item?.title !== 'string' || item.title.trim() === '') continue;
    const key = nameKey(item.title);
    if (!item.checked) names.set(key, null);
    else if (!names.has(key)) names.set(key, item);
  }
  return names;
}

/** Distinct names, those on more items first, ties in the order first seen. */
function namesByFrequency(titles: unknown[]): string[] {
  const counts = new Map<string, { title: string; count: number }>();
  for (const title of titles) {
    if (typeof title !== 'string' || title.trim() === '') continue;
    const key = nameKey(title);
    const entry = counts.get(key);
    if (entry) entry.count++;
    else counts.set(key, { title: title.trim(), count: 1 });
  }
  return [...counts.values()].sort((a, b) => b.count - a.count).map((entry) => entry.title);
}

function hasWordStarting(folded: string, needle: string): boolean {
  return folded.split(/\s+/).some((word, i) => i > 0 && word.startsWith(needle));
}

function isUsedName(entry: unknown): entry is UsedName {
  const value = entry as UsedName | null;
  return typeof value?.title === 'string' && value.title.trim() !== '' && typeof value.uses === 'number' && typeof value.last === 'number';
}
