import { launch } from 'chrome-launcher';
import lighthouse, { type Config } from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import { join } from 'node:path';
import { startServer, type TestServer } from '../../server/test/server.ts';
import { findChromium, quietChromiumArgs } from '../chromium.ts';
import { ensureBuild, ensureStarterBuild } from '../ensure-build.ts';
import { median } from './browser.ts';
import { machineLoad } from './machine.ts';

// Lighthouse's performance category (its own simulated throttling, mobile and desktop) on Vorpel's
// start page and on a list of 50 items opened by its address, beside the bare Ionic tabs starter,
// both served by the real server from their pre-compressed builds. Each run is a first visit in a
// fresh headless Chromium profile (on `/` that is the first start, with the welcome picker); runs
// take turns across the pages so load on the machine falls on all alike. Medians of the runs.
const RUNS = 3;
const LIST = 'lgh001';
const ITEMS = 50;

interface Figures {
  score: number;
  lcp: number;
  tbt: number;
  fcp: number;
  cls: number;
}

type FormFactor = 'mobile' | 'desktop';

/** One list's items in a single write, as the app stores them. */
async function seed(server: TestServer): Promise<void> {
  const items = Object.fromEntries(
    Array.from({ length: ITEMS }, (_, i) => [
      `lgh-item-${String(i).padStart(2, '0')}`,
      { amount: 1 + (i % 3), price: 1.5, title: `item ${i}`, imageUrl: 'assets/images/no-picture.svg', checked: false, userId: LIST },
    ]),
  );
  const answer = await fetch(`${server.origin}/db/items/offered-places.json`, { method: 'PATCH', body: JSON.stringify(items) });
  if (!answer.ok) throw new Error(`Seeding failed: ${answer.status} ${await answer.text()}`);
}

async function audit(url: string, formFactor: FormFactor): Promise<Figures> {
  const chrome = await launch({ chromePath: findChromium(), chromeFlags: ['--headless=new', '--no-sandbox', ...quietChromiumArgs] });
  try {
    const config: Config | undefined = formFactor === 'desktop' ? desktopConfig : undefined;
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error' }, config);
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse on ${url}: ${runtimeError.code} ${runtimeError.message}`);
    const value = (id: string): number => audits[id]?.numericValue ?? Number.NaN;
    return {
      score: categories['performance']?.score ?? 0,
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      fcp: value('first-contentful-paint'),
      cls: value('cumulative-layout-shift'),
    };
  } finally {
    chrome.kill();
  }
}

function medians(runs: Figures[]): Figures {
  const of = (key: keyof Figures) => median(runs.map((run) => run[key]));
  return { score: of('score'), lcp: of('lcp'), tbt: of('tbt'), fcp: of('fcp'), cls: of('cls') };
}

const ms = (value: number): string => `${Math.round(value)}`.padStart(6);

function row(name: string, figures: Figures, anchor: Figures): string {
  const ratio = (figures.score / anchor.score).toFixed(2);
  return `  ${name.padEnd(34)} ${figures.score.toFixed(2).padStart(5)} ${ratio.padStart(6)}x ${ms(figures.lcp)} ${ms(figures.tbt)} ${ms(figures.fcp)} ${figures.cls.toFixed(3).padStart(6)}`;
}

export async function run(): Promise<void> {
  await ensureBuild();
  const starterDir = await ensureStarterBuild();
  const vorpel = await startServer({ wwwDir: join(process.cwd(), 'www') });
  const starter = await startServer({ wwwDir: join(process.cwd(), starterDir) });
  try {
    await seed(vorpel);
    console.log(`at the start, ${machineLoad()}`);
    const pages = [
      { name: 'bare Ionic tabs starter, /', url: `${starter.origin}/` },
      { name: 'Vorpel, / (first start)', url: `${vorpel.origin}/` },
      { name: `Vorpel, a list of ${ITEMS} by its link`, url: `${vorpel.origin}/places/tabs/discover/list/${LIST}/Groceries` },
    ];
    for (const formFactor of ['mobile', 'desktop'] as const) {
      const runs = pages.map((): Figures[] => []);
      for (let round = 0; round < RUNS; round++) for (const [i, page] of pages.entries()) runs[i]!.push(await audit(page.url, formFactor));
      const [anchor, ...rest] = runs.map(medians);
      console.log(`Lighthouse performance, ${formFactor}, first visit, medians of ${RUNS} (ratio of the score to the starter's; ms):`);
      console.log(`  ${''.padEnd(34)} score  ratio    LCP    TBT    FCP    CLS`);
      console.log(row(pages[0]!.name, anchor!, anchor!));
      for (const [i, figures] of rest.entries()) console.log(row(pages[i + 1]!.name, figures, anchor!));
      console.log(`  target: ${formFactor === 'mobile' ? 'at least 0.95' : '1.00'} on both of Vorpel's pages`);
    }
    console.log(`at the end, ${machineLoad()}`);
  } finally {
    await starter.close();
    await vorpel.close();
  }
}
