/*
 * Times a search class's construction and its filter call on lists of two sizes, and prints
 * medians in milliseconds. Loading the class and making the items fall outside the timed calls.
 * The larger list's filter time is then set against the smaller list's and against one frame.
 */
import { performance } from 'node:perf_hooks';

interface Item {
  title: string;
}
interface Search {
  filter(query: string): { count: number };
}
type SearchClass = new (items: readonly Item[]) => Search;

const FRAME_MS = 16.7;
const ROUNDS = 200;

/** Folding once per delivery, then one keystroke's filter, on a 10-item and a 2,000-item list. */
export async function run(): Promise<void> {
  const { ItemSearch } = (await import(new URL('../../src/app/places/store/item-search.ts', import.meta.url).href)) as { ItemSearch: SearchClass };
  const list = (size: number): Item[] => Array.from({ length: size }, (_, i) => ({ title: `Crème brûlée ${i} Äpfel` }));
  console.log(`Search in a list: median of ${ROUNDS} rounds (a frame is ${FRAME_MS} ms)`);
  const figures = [10, 2000].map((size) => {
    const items = list(size);
    const build = median(ROUNDS, () => new ItemSearch(items));
    // The timed builds are thrown away, so the keystroke rounds share this one instance and their
    // figure holds no folding time.
    const search = new ItemSearch(items);
    const keystroke = median(ROUNDS, () => search.filter('e'));
    console.log(`  ${String(size).padStart(5)} items: folding ${ms(build)}, one keystroke ${ms(keystroke)}`);
    return keystroke;
  });
  console.log(
    `  keystroke on 2,000 items vs 10 items: ${(figures[1]! / figures[0]!).toFixed(1)}x; share of a frame: ${((figures[1]! / FRAME_MS) * 100).toFixed(1)} %`,
  );
}

function median(rounds: number, work: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  // Sorts numerically; for 200 rounds index 100 is the upper of the two middle times.
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)]!;
}

function ms(value: number): string {
  return `${value.toFixed(3)} ms`;
}
