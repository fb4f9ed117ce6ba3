/*
 * Turns scene descriptions into picture files, with a Chromium page as the drawing surface. A
 * scene is a sky gradient and an ordered list of steps; `paint` looks up a drawer for each step's
 * name and runs them in turn on one canvas. `drawPictures` picks the scene by a file's base name
 * and the format by its extension, sends the source of `paint` into the page and saves the data
 * URL that comes back. `drawThumbnails` reads those saved files again, so they must exist before
 * it runs. Randomness comes from a seeded generator inside `paint`, so a scene's shapes repeat
 * from run to run.
 */
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { thumbnailOf } from '../src/app/wallpaper/thumbnail.ts';
import { environment } from '../src/environments/environment.ts';
import { findChromium, quietChromiumArgs } from './chromium.ts';

// Draws the wallpaper catalogue's pictures on a canvas in Chromium and writes them to
// src/assets/wallpapers/, one per address of the settings, in that address's format, then the
// picker's thumbnails of them to src/assets/wallpapers/thumbnails/, all WebP.
// Run: npx tsx tools/make-wallpapers.ts        (`thumbnails` as argument: only the thumbnails)
// Pictures for the dark theme are dark at the top, where the white list rows sit; those for the light
// theme are bright there.

const WIDTH = 720;
/**
 * Positions scale with the canvas, but many drawers use fixed pixel sizes, such as dots of radius
 * 6, so another size changes the proportions. PNG pictures already differ: at scale 0.75 they are
 * 540 by 960.
 */
const HEIGHT = 1280;
/**
 * Relative to the working directory, so the script has to be started from the project root.
 */
const OUT_DIR = join('src', 'assets', 'wallpapers');
// The picker shows two per row, at most 276 CSS pixels wide: a few KB each at this size.
const THUMBNAIL = { dir: join(OUT_DIR, 'thumbnails'), width: 240, height: 427, quality: 0.7 };

/**
 * A position from 0 to 1 and a CSS colour. The canvas rejects positions outside that range; beyond
 * the last stop its colour simply goes on, as below 0.62 in `07-car`.
 */
type Stop = [number, string];
/** One drawing step; coordinates are fractions of the width (x) and height (y). */
type Op = Record<string, unknown> & { t: string };
/**
 * Scenes are copied into the browser page as plain data, so they can hold numbers, strings,
 * booleans, arrays and objects, but no functions.
 */
interface Scene {
  sky: Stop[];
  /**
   * Painted in array order, each step over the ones before it: what is far away comes first.
   */
  ops: Op[];
}

/**
 * Shared by `02-landscape` and `04-cat`, so a change here shows in both.
 */
const night: Stop[] = [
  [0, '#050a1f'],
  [0.6, '#14204a'],
  [1, '#2a2f5c'],
];
// Pictures kept as PNG are drawn in flat colours, which PNG keeps small.
const flat = (colour: string): Stop[] => [
  [0, colour],
  [1, colour],
];
/**
 * The middle colour sits at 0.55 of the height, so the change to the low colour happens in the
 * shorter lower part, around and below the horizon.
 */
const dusk = (top: string, middle: string, low: string): Stop[] => [
  [0, top],
  [0.55, middle],
  [1, low],
];

// A landscape: sky, an optional sun or moon, ridges from far to near.
function landscape(sky: Stop[], ridges: [number, number, string][], extra: Op[] = [], body?: Op): Scene {
  // The order gives the depth: sun or moon, then extras marked `behind`, then ridges. Clouds
  // marked `behind` can therefore cross the sun but not a hill. Each ridge gets a seed from its
  // place and height, so ridges of one scene differ in shape: in `01-landscape` the seeds are
  // about 55, 73 and 92.
  const ops: Op[] = [
    ...(body ? [body] : []),
    ...extra.filter((op) => op['behind']),
    ...ridges.map(([y, amp, color], i) => ({ t: 'ridge', y, amp, color, seed: i * 7 + y * 100 })),
  ];
  // Extras without `behind` come last and stand in front of every ridge, such as pines, water or
  // falling snow.
  return { sky, ops: [...ops, ...extra.filter((op) => !op['behind'])] };
}

/**
 * Keyed by the picture's file name without its extension: a file `04-cat.webp` would take the
 * scene `04-cat`. The format is not chosen here but by the extension in the settings. A file there
 * without a scene here stops the run.
 */
const scenes: Record<string, Scene> = {
  '01-landscape': landscape(
    dusk('#141a3a', '#5a3d78', '#d2707a'),
    [
      [0.55, 0.12, '#3b2f5e'],
      [0.66, 0.1, '#2a2148'],
      [0.78, 0.08, '#171331'],
    ],
    [],
    { t: 'sun', x: 0.62, y: 0.5, r: 0.08, color: '#ffb38a', glow: 'rgba(255,170,120,0.45)' },
  ),
  '02-landscape': landscape(
    night,
    [
      [0.7, 0.06, '#1d2d3f'],
      [0.8, 0.05, '#0f1a26'],
    ],
    [
      { t: 'stars', n: 220, behind: true },
      { t: 'aurora', y: 0.3, colors: ['rgba(80,255,170,0.35)', 'rgba(120,120,255,0.25)'], behind: true },
      { t: 'pines', y: 0.86, n: 14, h: 0.14, color: '#08121b' },
      { t: 'ground', y: 0.9, color: '#dce6f0' },
    ],
  ),
  '03-landscape': landscape(
    [
      [0, '#8fd3ff'],
      [0.6, '#d9f1ff'],
      [1, '#f4fbff'],
    ],
    [
      [0.62, 0.05, '#9ed98a'],
      [0.72, 0.05, '#7cc46a'],
      [0.84, 0.04, '#5fae52'],
    ],
    [
      { t: 'clouds', y: 0.18, n: 4, color: 'rgba(255,255,255,0.9)', behind: true },
      { t: 'flowers', y: 0.88, n: 60 },
    ],
    { t: 'sun', x: 0.22, y: 0.14, r: 0.07, color: '#fff4b0', glow: 'rgba(255,240,150,0.5)' },
  ),
  '04-cat': {
    sky: night,
    ops: [
      { t: 'stars', n: 160 },
      { t: 'sun', x: 0.5, y: 0.42, r: 0.22, color: '#f5eccc', glow: 'rgba(245,236,204,0.25)' },
      { t: 'wall', y: 0.78, color: '#0b0d1a' },
      { t: 'cat', x: 0.5, y: 0.78, s: 1.2, color: '#000000' },
    ],
  },
  '05-night': landscape(
    [
      [0, '#02030d'],
      [0.7, '#0c1240'],
      [1, '#1b1f55'],
    ],
    [[0.84, 0.05, '#05060f']],
    [
      { t: 'milkyway', behind: true },
      { t: 'stars', n: 400, behind: true },
    ],
    { t: 'moon', x: 0.76, y: 0.16, r: 0.06, color: '#fdf6d8' },
  ),
  '06-christmas': {
    sky: [
      [0, '#07122b'],
      [1, '#1d3461'],
    ],
    ops: [
      { t: 'stars', n: 120 },
      { t: 'ground', y: 0.82, color: '#e8f0fa' },
      { t: 'xmasTree', x: 0.5, y: 0.84, s: 1.3 },
      { t: 'snow', n: 260 },
    ],
  },
  '07-car': {
    sky: [
      [0, '#120424'],
      [0.45, '#5b1a66'],
      [0.62, '#ff6f91'],
    ],
    ops: [
      { t: 'retroSun', x: 0.5, y: 0.56, r: 0.2 },
      { t: 'ridge', y: 0.62, amp: 0.05, color: '#2a0b3d', seed: 3 },
      { t: 'road', y: 0.64 },
      { t: 'car', x: 0.5, y: 0.88, s: 1.1, color: '#0a0212' },
    ],
  },
  '08-cat': {
    sky: [
      [0, '#0a0f26'],
      [1, '#28305a'],
    ],
    ops: [
      { t: 'stars', n: 140 },
      { t: 'moon', x: 0.25, y: 0.18, r: 0.07, color: '#fff3c4' },
      { t: 'city', y: 0.74, color: '#0d1022', lights: true },
      { t: 'roof', y: 0.8, color: '#05060d' },
      { t: 'cat', x: 0.35, y: 0.8, s: 0.8, color: '#000000' },
      { t: 'cat', x: 0.62, y: 0.8, s: 0.65, color: '#000000', flip: true },
    ],
  },
  '09-night': {
    sky: [
      [0, '#040818'],
      [0.6, '#13254a'],
      [1, '#0a1a33'],
    ],
    ops: [
      { t: 'stars', n: 180 },
      { t: 'sun', x: 0.5, y: 0.3, r: 0.1, color: '#f3f0e0', glow: 'rgba(220,230,255,0.25)' },
      { t: 'clouds', y: 0.33, n: 3, color: 'rgba(40,55,95,0.85)' },
      { t: 'water', y: 0.62, top: '#0b1a36', bottom: '#030814', shine: 0.5 },
    ],
  },
  '10-landscape': landscape(
    dusk('#1c1036', '#7a3b6a', '#f08a5d'),
    [
      [0.64, 0.04, '#8a4a3a'],
      [0.74, 0.05, '#5e2e2a'],
      [0.86, 0.04, '#3a1b1e'],
    ],
    [],
    { t: 'sun', x: 0.3, y: 0.62, r: 0.08, color: '#ffd27a', glow: 'rgba(255,200,120,0.4)' },
  ),
  '11-landscape': landscape(
    [
      [0, '#03121a'],
      [1, '#0f3a44'],
    ],
    [
      [0.6, 0.08, '#0c2c35'],
      [0.72, 0.06, '#082028'],
    ],
    [
      { t: 'stars', n: 120, behind: true },
      { t: 'pines', y: 0.8, n: 10, h: 0.2, color: '#04141a' },
      { t: 'pines', y: 0.95, n: 8, h: 0.28, color: '#010a0d' },
    ],
    { t: 'moon', x: 0.7, y: 0.15, r: 0.05, color: '#e8f7ff' },
  ),
  '12-landscape': landscape(
    [
      [0, '#061433'],
      [0.55, '#1d3f73'],
    ],
    [
      [0.52, 0.14, '#14284d'],
      [0.58, 0.08, '#0d1c38'],
    ],
    [
      { t: 'stars', n: 150, behind: true },
      { t: 'water', y: 0.62, top: '#0f2a55', bottom: '#050d1f', shine: 0.74 },
    ],
    { t: 'sun', x: 0.74, y: 0.2, r: 0.06, color: '#f7f3de', glow: 'rgba(200,220,255,0.3)' },
  ),
  '13-landscape': landscape(
    dusk('#2a0a18', '#8c2f2f', '#f2a154'),
    [
      [0.62, 0.02, '#6a2320'],
      [0.76, 0.03, '#4a1614'],
      [0.88, 0.02, '#2a0c0b'],
    ],
    [{ t: 'mesas', y: 0.66, color: '#7a2b22' }],
    { t: 'sun', x: 0.5, y: 0.6, r: 0.12, color: '#ffcf70', glow: 'rgba(255,190,100,0.35)' },
  ),
  '14-landscape': landscape(
    dusk('#14102e', '#4e3d7d', '#b690c9'),
    [
      [0.5, 0.16, '#e7e3f5'],
      [0.6, 0.1, '#6b5a99'],
      [0.74, 0.07, '#3d3066'],
      [0.86, 0.05, '#231b40'],
    ],
    [{ t: 'stars', n: 80, behind: true }],
  ),
  '15-landscape': {
    sky: dusk('#2b1042', '#c2416b', '#ffa45c'),
    ops: [
      { t: 'sun', x: 0.5, y: 0.58, r: 0.1, color: '#ffe08a', glow: 'rgba(255,200,120,0.5)' },
      { t: 'water', y: 0.6, top: '#7a2d55', bottom: '#1d0b28', shine: 0.5 },
      { t: 'waves', y: 0.62, color: 'rgba(255,200,160,0.35)' },
    ],
  },
  '16-landscape': landscape(
    [
      [0, '#020b12'],
      [0.6, '#062a2b'],
      [1, '#0b1c24'],
    ],
    [[0.6, 0.07, '#041418']],
    [
      { t: 'stars', n: 200, behind: true },
      { t: 'aurora', y: 0.22, colors: ['rgba(60,255,140,0.45)', 'rgba(40,200,255,0.3)'], behind: true },
      { t: 'water', y: 0.66, top: '#052126', bottom: '#01080a', shine: -1 },
    ],
  ),
  '17-landscape': landscape(
    [
      [0, '#1b2838'],
      [1, '#5a7087'],
    ],
    [
      [0.45, 0.06, '#4a5e75'],
      [0.55, 0.06, '#3b4d63'],
      [0.65, 0.06, '#2d3c50'],
      [0.75, 0.06, '#202c3d'],
      [0.86, 0.05, '#141d2a'],
    ],
    [{ t: 'mist', y: 0.6 }],
  ),
  '18-landscape': landscape(
    [
      [0, '#03040c'],
      [1, '#161a3a'],
    ],
    [
      [0.7, 0.12, '#0a0c1c'],
      [0.8, 0.06, '#05060e'],
    ],
    [
      { t: 'milkyway', behind: true },
      { t: 'stars', n: 350, behind: true },
      { t: 'tent', x: 0.62, y: 0.86 },
    ],
  ),
  '19-landscape': landscape(
    dusk('#2a1a10', '#8a5a2a', '#e9a25a'),
    [
      [0.58, 0.05, '#a4602e'],
      [0.68, 0.05, '#7a4220'],
      [0.8, 0.04, '#532b16'],
    ],
    [{ t: 'trees', y: 0.86, n: 9, colors: ['#c2561a', '#e08a2a', '#9a3412'] }],
    { t: 'sun', x: 0.7, y: 0.5, r: 0.07, color: '#ffd9a0', glow: 'rgba(255,200,140,0.4)' },
  ),
  '20-landscape': {
    sky: dusk('#2a0f3d', '#b03d7a', '#ff9a8b'),
    ops: [
      { t: 'sun', x: 0.35, y: 0.6, r: 0.09, color: '#ffe2b0', glow: 'rgba(255,210,170,0.5)' },
      { t: 'water', y: 0.64, top: '#6a2456', bottom: '#1a0820', shine: 0.35 },
      { t: 'island', x: 0.68, y: 0.64 },
    ],
  },
  '21-headphone': {
    sky: flat('#ffe3ec'),
    ops: [
      { t: 'dots', color: 'rgba(255,255,255,0.6)' },
      { t: 'headphones', x: 0.5, y: 0.55, s: 1, band: '#3a3a5a', cup: '#ff7aa2' },
    ],
  },
  '22-headphone': {
    sky: flat('#e6fff4'),
    ops: [
      { t: 'notes', color: '#7fbfa8' },
      { t: 'headphones', x: 0.5, y: 0.6, s: 0.8, band: '#2e6b5a', cup: '#ffc857' },
    ],
  },
  '23-circles': { sky: flat('#fdf3e7'), ops: [{ t: 'circles' }] },
  '24-drinks': {
    sky: flat('#160b26'),
    ops: [
      { t: 'rings', color: '#ff4fd8' },
      { t: 'drinks', y: 0.82, dark: true },
    ],
  },
  '25-drinks': {
    sky: flat('#fff6dc'),
    ops: [
      { t: 'dots', color: 'rgba(255,200,120,0.35)' },
      { t: 'drinks', y: 0.85, dark: false },
    ],
  },
  '26-beach': {
    sky: dusk('#131a3d', '#6a3c7a', '#f29a76'),
    ops: [
      { t: 'sun', x: 0.45, y: 0.56, r: 0.07, color: '#ffd6a0', glow: 'rgba(255,200,150,0.4)' },
      { t: 'water', y: 0.58, top: '#4a3570', bottom: '#1b1538', shine: 0.45 },
      { t: 'sand', y: 0.8, color: '#3a2a36' },
      { t: 'palm', x: 0.2, y: 0.86, s: 1.2, color: '#0d0a14' },
    ],
  },
  '28-landscape': landscape(
    [
      [0, '#ffd9c7'],
      [0.6, '#fff0e0'],
      [1, '#fff8f0'],
    ],
    [
      [0.55, 0.12, '#f4b8c6'],
      [0.65, 0.1, '#d9a0c8'],
      [0.77, 0.08, '#b98cc4'],
      [0.88, 0.05, '#9c7ab8'],
    ],
    [],
    { t: 'sun', x: 0.7, y: 0.22, r: 0.07, color: '#fff6c8', glow: 'rgba(255,240,200,0.6)' },
  ),
  '29-landscape': landscape(
    [
      [0, '#bfe3ff'],
      [1, '#f6f1ff'],
    ],
    [
      [0.58, 0.04, '#a9c79a'],
      [0.66, 0.03, '#8fb57e'],
    ],
    [
      { t: 'clouds', y: 0.16, n: 3, color: 'rgba(255,255,255,0.95)', behind: true },
      { t: 'lavender', y: 0.7 },
    ],
  ),
  '30-landscape': landscape(
    [
      [0, '#a9ddff'],
      [0.55, '#e8f7ff'],
    ],
    [
      [0.5, 0.12, '#b7d3e8'],
      [0.56, 0.06, '#8fc08a'],
    ],
    [
      { t: 'clouds', y: 0.12, n: 3, color: 'rgba(255,255,255,0.9)', behind: true },
      { t: 'water', y: 0.6, top: '#bfe6ff', bottom: '#7cc6f0', shine: -1 },
      { t: 'trees', y: 0.62, n: 5, colors: ['#5e9e58', '#77b26a'] },
    ],
  ),
  '31-landscape': landscape(
    [
      [0, '#c9f0ff'],
      [1, '#fdfff0'],
    ],
    [
      [0.62, 0.06, '#bfe6a0'],
      [0.72, 0.05, '#a4d88a'],
      [0.84, 0.05, '#88c878'],
    ],
    [
      { t: 'sun', x: 0.8, y: 0.12, r: 0.06, color: '#fff7a8', glow: 'rgba(255,245,160,0.55)', behind: true },
      { t: 'flowers', y: 0.82, n: 120 },
    ],
  ),
  '32-landscape': landscape(
    [
      [0, '#dceeff'],
      [1, '#ffffff'],
    ],
    [
      [0.52, 0.16, '#f2f7fc'],
      [0.6, 0.12, '#c7d9ea'],
      [0.72, 0.08, '#a9c3dc'],
      [0.86, 0.05, '#eef4fa'],
    ],
    [
      { t: 'pines', y: 0.9, n: 11, h: 0.12, color: '#5a7a8c' },
      { t: 'snow', n: 120, color: 'rgba(255,255,255,0.95)', edge: 'rgba(150,180,210,0.6)' },
    ],
  ),
  '33-cupcake': {
    sky: [
      [0, '#fff0f6'],
      [1, '#ffe4f0'],
    ],
    ops: [{ t: 'sprinkles' }, { t: 'cupcake', x: 0.5, y: 0.72, s: 1 }],
  },
  '34-octopus': {
    sky: [
      [0, '#d9f6ff'],
      [1, '#8fd6ea'],
    ],
    ops: [
      { t: 'bubbles', color: 'rgba(255,255,255,0.7)' },
      { t: 'octopus', x: 0.5, y: 0.58, s: 1, color: '#ff8fab' },
      { t: 'sand', y: 0.92, color: '#f6e3b4' },
    ],
  },
  '35-night': {
    sky: [
      [0, '#030512'],
      [1, '#1c1f45'],
    ],
    ops: [
      { t: 'stars', n: 260 },
      { t: 'moon', x: 0.2, y: 0.14, r: 0.05, color: '#fff5d6' },
      { t: 'city', y: 0.78, color: '#07081a', lights: true },
    ],
  },
  '36-rainy-night': {
    sky: [
      [0, '#05070f'],
      [1, '#1a2233'],
    ],
    ops: [
      { t: 'city', y: 0.7, color: '#0b0f1a', lights: true },
      { t: 'street', y: 0.78 },
      { t: 'rain', n: 420, color: 'rgba(170,190,230,0.35)' },
    ],
  },
  '37-rainy-afternoon': landscape(
    [
      [0, '#2c3a4a'],
      [1, '#5c6e80'],
    ],
    [
      [0.62, 0.05, '#3c4b5a'],
      [0.74, 0.05, '#2e3a47'],
      [0.86, 0.04, '#222b35'],
    ],
    [
      { t: 'clouds', y: 0.1, n: 5, color: 'rgba(70,85,100,0.9)', behind: true },
      { t: 'rain', n: 380, color: 'rgba(210,225,240,0.35)' },
      { t: 'umbrella', x: 0.62, y: 0.86 },
    ],
  ),
  '38-paris': {
    sky: dusk('#111a3a', '#4b3f7a', '#e58f8a'),
    ops: [
      { t: 'stars', n: 60 },
      { t: 'city', y: 0.84, color: '#0d0c20', lights: true },
      { t: 'eiffel', x: 0.5, y: 0.9, s: 1, color: '#0a0918' },
    ],
  },
  '39-octopus': {
    sky: [
      [0, '#020a1c'],
      [1, '#07284a'],
    ],
    ops: [{ t: 'rays' }, { t: 'bubbles', color: 'rgba(150,210,255,0.35)' }, { t: 'octopus', x: 0.5, y: 0.62, s: 1.1, color: '#9b5de5' }],
  },
  '40-cart': {
    sky: [
      [0, '#06131f'],
      [1, '#0e2a3c'],
    ],
    ops: [
      { t: 'neon', color: 'rgba(0,220,200,0.18)' },
      { t: 'cart', x: 0.5, y: 0.76, s: 1, color: '#3ee0c8' },
    ],
  },
  '41-halloween': {
    sky: [
      [0, '#12061f'],
      [0.7, '#3a1142'],
      [1, '#5a1f30'],
    ],
    ops: [
      { t: 'sun', x: 0.5, y: 0.3, r: 0.16, color: '#ffb347', glow: 'rgba(255,150,50,0.35)' },
      { t: 'bats', n: 9 },
      { t: 'ground', y: 0.84, color: '#12060f' },
      { t: 'pumpkins', y: 0.86 },
    ],
  },
  '42-halloween': {
    sky: [
      [0, '#0d0420'],
      [1, '#3b1a5a'],
    ],
    ops: [
      { t: 'stars', n: 90 },
      { t: 'moon', x: 0.72, y: 0.16, r: 0.07, color: '#f6f0c0' },
      { t: 'bats', n: 12 },
      { t: 'house', x: 0.45, y: 0.84 },
      { t: 'ground', y: 0.84, color: '#090314' },
    ],
  },
  '43-halloween': {
    sky: [
      [0, '#050d0a'],
      [1, '#17302a'],
    ],
    ops: [
      { t: 'moon', x: 0.3, y: 0.16, r: 0.06, color: '#e9f5c8' },
      { t: 'graves', y: 0.8 },
      { t: 'ground', y: 0.82, color: '#040a07' },
      { t: 'pumpkins', y: 0.88 },
      { t: 'fog', y: 0.8, color: 'rgba(140,255,180,0.12)' },
    ],
  },
  '44-christmas': {
    sky: [
      [0, '#07102a'],
      [1, '#22305e'],
    ],
    ops: [
      { t: 'stars', n: 120 },
      { t: 'ground', y: 0.8, color: '#e6eef8' },
      { t: 'village', y: 0.8 },
      { t: 'snow', n: 300 },
    ],
  },
  '45-christmas': {
    sky: [
      [0, '#5a0a14'],
      [1, '#8c1420'],
    ],
    ops: [{ t: 'ornaments' }, { t: 'snow', n: 120 }],
  },
  '46-christmas': {
    sky: [
      [0, '#061224'],
      [1, '#1e3d66'],
    ],
    ops: [
      { t: 'stars', n: 100 },
      { t: 'ground', y: 0.8, color: '#eaf2fb' },
      { t: 'snowman', x: 0.5, y: 0.86, s: 1 },
      { t: 'snow', n: 240 },
    ],
  },
  '47-christmas': {
    sky: [
      [0, '#e9f4ff'],
      [1, '#ffffff'],
    ],
    ops: [
      { t: 'snow', n: 160, color: 'rgba(255,255,255,1)', edge: 'rgba(140,170,210,0.7)' },
      { t: 'ground', y: 0.8, color: '#f6faff' },
      { t: 'xmasTree', x: 0.5, y: 0.84, s: 1.1 },
      { t: 'gifts', x: 0.5, y: 0.86 },
    ],
  },
};

/** Paints a scene on the page's canvas; runs in the browser, so it uses nothing from outside. */
function paint(scene: Scene, width: number, height: number): void {
  // The page must already hold a canvas. The same one serves every picture, one after the other.
  const canvas = document.querySelector('canvas') as HTMLCanvasElement;
  // Setting the size also clears the canvas and resets its state, so no line width, line cap or
  // colour carries over from the picture before.
  canvas.width = width;
  canvas.height = height;
  const c = canvas.getContext('2d') as CanvasRenderingContext2D;
  const W = width;
  const H = height;
  // Starts at the same value for each picture, so a scene comes out the same however many were
  // drawn before it. The drawers share this one sequence: an extra `rnd()` call, or a step put in
  // between, changes everything random after it up to the next ridge, which sets its own seed.
  let seed = 12345;
  // The bit operations keep the state a 32-bit integer, and also drop the fraction a ridge's seed
  // may have. The result is at least 0 and below 1, so `Math.floor(rnd() * length)` is a valid
  // index into any list that is not empty.
  const rnd = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Steps are loosely typed, so a missing or misspelt key raises no error but gives the fallback:
  // a step without `y` lands at the top edge.
  const num = (op: Op, key: string, fallback = 0) => (typeof op[key] === 'number' ? (op[key] as number) : fallback);
  // Here the default is black, so a forgotten colour shows up as a black shape.
  const str = (op: Op, key: string, fallback = '#000') => (typeof op[key] === 'string' ? (op[key] as string) : fallback);
  // Stops run from y0 to y1 in canvas pixels, whatever shape is filled. Steps that fill only a
  // part, such as water, pass their own top and bottom; otherwise they would show just a slice of
  // a gradient over the full height.
  const vertical = (stops: Stop[], y0 = 0, y1 = H) => {
    const g = c.createLinearGradient(0, y0, 0, y1);
    for (const [at, colour] of stops) g.addColorStop(at, colour);
    return g;
  };
  const disc = (x: number, y: number, r: number, fill: string | CanvasGradient) => {
    // Starts a fresh path; without it each fill would paint all earlier shapes again in the new
    // colour.
    c.beginPath();
    c.arc(x, y, r, 0, Math.PI * 2);
    c.fillStyle = fill;
    c.fill();
  };
  const ellipse = (x: number, y: number, rx: number, ry: number, fill: string, rotation = 0) => {
    c.beginPath();
    c.ellipse(x, y, rx, ry, rotation, 0, Math.PI * 2);
    c.fillStyle = fill;
    c.fill();
  };
  const poly = (points: [number, number][], fill: string) => {
    c.beginPath();
    // The first point has index 0 and moves the pen there; the others draw lines to it.
    // `closePath` then joins the last point to the first, so callers don't repeat it.
    points.forEach(([x, y], i) => (i ? c.lineTo(x, y) : c.moveTo(x, y)));
    c.closePath();
    c.fillStyle = fill;
    c.fill();
  };
  const rect = (x: number, y: number, w: number, h: number, fill: string | CanvasGradient) => {
    c.fillStyle = fill;
    c.fillRect(x, y, w, h);
  };
  // The gradient reaches full transparency exactly at the disc's radius, so the halo has no
  // visible rim.
  const glow = (x: number, y: number, r: number, colour: string) => {
    const g = c.createRadialGradient(x, y, 0, x, y, r);
    g.addColorStop(0, colour);
    g.addColorStop(1, 'rgba(0,0,0,0)');
    disc(x, y, r, g);
  };
  // Builds a jagged skyline by midpoint displacement: both ends get a random height, then `split`
  // sets each middle point to the average of its neighbours plus a random shift. The number of
  // pieces should be a power of two so the halves come out even; 64 pieces give 65 points and six
  // rounds of halving.
  const ridgeLine = (baseY: number, amp: number, pieces: number) => {
    const points: number[] = [];
    for (let i = 0; i <= pieces; i++) points.push(0);
    const split = (a: number, b: number, spread: number) => {
      // Neighbouring points have nothing between them, which ends the recursion.
      if (b - a < 2) return;
      const m = (a + b) >> 1;
      points[m] = ((points[a] as number) + (points[b] as number)) / 2 + (rnd() - 0.5) * spread;
      // The shift shrinks to 55 % with each round: the first midpoint moves by up to the full
      // amplitude, those of the sixth round by about a twentieth of it. That leaves large peaks
      // with small roughness on them.
      split(a, m, spread * 0.55);
      split(m, b, spread * 0.55);
    };
    points[0] = (rnd() - 0.5) * amp;
    points[pieces] = (rnd() - 0.5) * amp;
    split(0, pieces, amp * 2);
    // The absolute value folds dips into peaks, so the line never drops below `baseY`. With a base
    // of 700, both 30 and -30 give 670.
    return points.map((p, i) => [(i / pieces) * W, baseY - Math.abs(p)] as [number, number]);
  };
  // Three overlapping triangles, wider towards the ground; y is the foot of the tree. At height
  // 100 their tips lie 100, 75 and 50 above it, with half widths of 20, 29 and 38.
  const tree = (x: number, y: number, h: number, colour: string) => {
    for (let k = 0; k < 3; k++) {
      const top = y - h + (k * h) / 4;
      const half = (h / 5) * (1 + k * 0.45);
      poly(
        [
          [x, top],
          [x + half, top + h / 2.4],
          [x - half, top + h / 2.4],
        ],
        colour,
      );
    }
    // The lowest triangle ends about h / 12 above the foot, and the trunk starts higher, at h / 7,
    // so the two overlap without a gap.
    rect(x - h / 28, y - h / 7, h / 14, h / 7, colour);
  };
  const cat = (x: number, y: number, s: number, colour: string, flip: boolean) => {
    // All of the cat is measured in this unit, 120 pixels times s on a canvas 720 wide. At s = 1.2
    // it is 144, and the ears reach 1.8 units, about 259 pixels, above y.
    const u = (W / 720) * 120 * s;
    // Mirrors the head's small offset and the side the tail is on.
    const d = flip ? -1 : 1;
    // The body's lower edge reaches 0.05 units below y, so the cat overlaps what it sits on by a
    // little.
    ellipse(x, y - u * 0.55, u * 0.42, u * 0.6, colour);
    disc(x + d * u * 0.05, y - u * 1.3, u * 0.3, colour);
    poly(
      [
        [x - u * 0.25, y - u * 1.45],
        [x - u * 0.2, y - u * 1.8],
        [x - u * 0.02, y - u * 1.55],
      ],
      colour,
    );
    poly(
      [
        [x + u * 0.32, y - u * 1.45],
        [x + u * 0.3, y - u * 1.8],
        [x + u * 0.1, y - u * 1.56],
      ],
      colour,
    );
    // The tail is a stroked curve, not a filled shape; the round cap gives it a blunt tip.
    c.beginPath();
    c.moveTo(x - d * u * 0.35, y - u * 0.15);
    c.bezierCurveTo(x - d * u * 1.1, y - u * 0.1, x - d * u * 0.9, y - u * 1.2, x - d * u * 0.55, y - u * 1.1);
    c.lineWidth = u * 0.12;
    c.lineCap = 'round';
    c.strokeStyle = colour;
    c.stroke();
  };
  const pumpkin = (x: number, y: number, r: number) => {
    // The middle lobe comes last in the list so that it lies over the two darker side lobes; the
    // face is then drawn on top of it.
    for (const dx of [-0.55, 0.55, 0]) ellipse(x + dx * r, y, r * 0.62, r * 0.8, dx === 0 ? '#ff8c1a' : '#e66a00');
    rect(x - r * 0.08, y - r * 1.05, r * 0.16, r * 0.3, '#3d6b21');
    poly(
      [
        [x - r * 0.4, y - r * 0.2],
        [x - r * 0.2, y - r * 0.45],
        [x - r * 0.05, y - r * 0.2],
      ],
      '#ffe066',
    );
    poly(
      [
        [x + r * 0.4, y - r * 0.2],
        [x + r * 0.2, y - r * 0.45],
        [x + r * 0.05, y - r * 0.2],
      ],
      '#ffe066',
    );
    poly(
      [
        [x - r * 0.45, y + r * 0.15],
        [x + r * 0.45, y + r * 0.15],
        [x + r * 0.2, y + r * 0.45],
        [x - r * 0.2, y + r * 0.45],
      ],
      '#ffe066',
    );
  };
  // One closed outline, mirrored about x: out to the left wing tip, back along the lower edge, and
  // the same on the right. s is half the wing span, so s = 30 gives a bat 60 pixels wide.
  const bat = (x: number, y: number, s: number) => {
    c.beginPath();
    c.moveTo(x, y);
    c.quadraticCurveTo(x - s * 0.5, y - s * 0.5, x - s, y - s * 0.2);
    c.quadraticCurveTo(x - s * 0.7, y, x - s * 0.6, y + s * 0.2);
    c.quadraticCurveTo(x - s * 0.3, y + s * 0.05, x, y + s * 0.25);
    c.quadraticCurveTo(x + s * 0.3, y + s * 0.05, x + s * 0.6, y + s * 0.2);
    c.quadraticCurveTo(x + s * 0.7, y, x + s, y - s * 0.2);
    c.quadraticCurveTo(x + s * 0.5, y - s * 0.5, x, y);
    c.fillStyle = '#050208';
    c.fill();
  };
  const windowLights = (x: number, y: number, w: number, h: number, chance: number) => {
    for (let wy = y + 10; wy < y + h - 10; wy += 22) {
      // The second random number is drawn only for a lit window, to choose between two yellows. A
      // change of `chance` therefore shifts the random sequence for the whole rest of the city,
      // building sizes included.
      for (let wx = x + 8; wx < x + w - 10; wx += 18) if (rnd() < chance) rect(wx, wy, 8, 11, rnd() < 0.5 ? '#ffd66b' : '#ffeaa8');
    }
  };
  // One drawer per step name; the key has to equal the `t` used in the scenes. Each takes
  // fractions from the step and turns them into pixels itself. They share the canvas state, so one
  // that moves, turns or clips the canvas must restore it before it ends.
  const drawers: Record<string, (op: Op) => void> = {
    sun: (op) => {
      // The radius is a fraction of the width, not the height: 0.08 is 57.6 pixels on a canvas 720
      // wide, and the halo reaches three times as far.
      const [x, y, r] = [num(op, 'x') * W, num(op, 'y') * H, num(op, 'r') * W];
      glow(x, y, r * 3, str(op, 'glow', 'rgba(255,255,255,0.3)'));
      disc(x, y, r, str(op, 'color'));
    },
    moon: (op) => {
      const [x, y, r] = [num(op, 'x') * W, num(op, 'y') * H, num(op, 'r') * W];
      glow(x, y, r * 3, 'rgba(255,250,220,0.2)');
      // A crescent: the disc without the part an offset disc covers.
      c.save();
      c.beginPath();
      c.arc(x, y, r, 0, Math.PI * 2);
      // Limits painting to the moon's disc. It is needed because the shape filled next reaches
      // beyond it.
      c.clip();
      c.beginPath();
      c.rect(x - r, y - r, r * 2, r * 2);
      c.arc(x + r * 0.45, y - r * 0.25, r * 0.85, 0, Math.PI * 2);
      c.fillStyle = str(op, 'color');
      // With the even-odd rule, points in both the square and the offset disc count twice and stay
      // empty, which cuts the bite out of the moon. The offset disc's own part outside the square
      // would be filled, but the clip hides it.
      c.fill('evenodd');
      // Lifts the clip again; left in place, it would hide every later step outside the moon.
      c.restore();
    },
    stars: (op) => {
      for (let i = 0; i < num(op, 'n'); i++) {
        // The exponent crowds the stars towards the top: a random 0.5 becomes 0.33, which is a
        // quarter of the way down the picture. None lies lower than 0.75 of the height.
        const y = Math.pow(rnd(), 1.6) * H * 0.75;
        // Blue runs from 200 to 254 with red and green full, so the stars go from pale yellow to
        // almost white.
        disc(rnd() * W, y, 0.4 + rnd() * 1.6, `rgba(255,255,${200 + Math.floor(rnd() * 55)},${0.4 + rnd() * 0.6})`);
      }
    },
    milkyway: () => {
      c.save();
      // Moves the origin to the middle of the band before turning, so the band turns about its own
      // centre and the coordinates below are relative to it.
      c.translate(W / 2, H * 0.35);
      c.rotate(-0.6);
      const g = c.createLinearGradient(0, -H * 0.12, 0, H * 0.12);
      g.addColorStop(0, 'rgba(0,0,0,0)');
      g.addColorStop(0.5, 'rgba(190,170,255,0.22)');
      g.addColorStop(1, 'rgba(0,0,0,0)');
      // Twice the canvas height long, so that the tilted band still runs past the edges of the
      // picture at both ends.
      rect(-H, -H * 0.12, H * 2, H * 0.24, g);
      // The sum of two random numbers minus 1 falls near 0 more often than near ±1, so the small
      // stars gather along the middle of the band.
      for (let i = 0; i < 500; i++) disc((rnd() - 0.5) * H * 1.6, (rnd() + rnd() - 1) * H * 0.1, rnd() * 1.1, 'rgba(255,255,255,0.55)');
      c.restore();
    },
    aurora: (op) => {
      // The list is required here: without `colors` the step fails instead of using a default.
      const colours = op['colors'] as string[];
      colours.forEach((colour, k) => {
        const y = num(op, 'y') * H + k * H * 0.06;
        c.beginPath();
        c.moveTo(0, y);
        // A slow and a fast sine wave added together make the wavy top edge; `k * 2` shifts the
        // phase so that the curtains don't run in parallel.
        for (let x = 0; x <= W; x += 20) c.lineTo(x, y + Math.sin(x / 90 + k * 2) * 40 + Math.sin(x / 37) * 12);
        c.lineTo(W, y + H * 0.25);
        c.lineTo(0, y + H * 0.25);
        c.closePath();
        // Each curtain fades out exactly at its lower edge, a quarter of the height below its base
        // line, so the straight bottom doesn't show.
        const g = c.createLinearGradient(0, y - 40, 0, y + H * 0.25);
        g.addColorStop(0, colour);
        g.addColorStop(1, 'rgba(0,0,0,0)');
        c.fillStyle = g;
        c.fill();
      });
    },
    ridge: (op) => {
      // Restarts the shared generator, so a ridge's outline depends on its own seed and not on the
      // steps before it. What is drawn after the ridge goes on from there.
      seed = num(op, 'seed') * 977 + 1;
      const points = ridgeLine(num(op, 'y') * H, num(op, 'amp') * H, 64);
      // The two bottom corners close the shape, so a ridge fills everything below its line. Nearer
      // ridges must therefore come later in the list.
      poly([...points, [W, H], [0, H]], str(op, 'color'));
    },
    mesas: (op) => {
      const y = num(op, 'y') * H;
      const colour = str(op, 'color');
      poly(
        [
          [W * 0.05, y],
          [W * 0.1, y - H * 0.12],
          [W * 0.32, y - H * 0.12],
          [W * 0.38, y],
        ],
        colour,
      );
      poly(
        [
          [W * 0.6, y],
          [W * 0.64, y - H * 0.08],
          [W * 0.9, y - H * 0.08],
          [W * 0.96, y],
        ],
        colour,
      );
    },
    // The rectangle is as tall as the canvas and runs past the bottom; the canvas cuts off the
    // rest.
    ground: (op) => rect(0, num(op, 'y') * H, W, H, str(op, 'color')),
    wall: (op) => {
      const y = num(op, 'y') * H;
      rect(0, y, W, H - y, str(op, 'color'));
      // Faint upright joints in rows 40 pixels high and 80 apart; odd rows start 40 further in,
      // which gives the offset of a brick wall.
      for (let row = 0; row * 40 < H - y; row++) for (let x = (row % 2) * 40; x < W; x += 80) rect(x, y + row * 40, 2, 40, 'rgba(255,255,255,0.05)');
    },
    // The ridge slopes: from 40 pixels below y at the left edge to 20 above it at the right.
    roof: (op) =>
      poly(
        [
          [0, num(op, 'y') * H + 40],
          [W, num(op, 'y') * H - 20],
          [W, H],
          [0, H],
        ],
        str(op, 'color'),
      ),
    clouds: (op) => {
      for (let i = 0; i < num(op, 'n'); i++) {
        const x = rnd() * W;
        const y = num(op, 'y') * H + rnd() * H * 0.12;
        // Five overlapping ellipses in an arch: the middle one has a half width of 70, the outer
        // ones 46, and those sit 20 pixels lower.
        for (let k = 0; k < 5; k++) ellipse(x + (k - 2) * 45, y + Math.abs(k - 2) * 10, 70 - Math.abs(k - 2) * 12, 38, str(op, 'color'));
      }
    },
    pines: (op) => {
      const n = num(op, 'n');
      // Each tree keeps to the middle 60 % of its own slot, so the row looks irregular without
      // bunching up. With 14 trees on 720 pixels a slot is about 51 wide. The heights vary from
      // 0.7 to 1.2 times h.
      for (let i = 0; i < n; i++)
        tree(((i + 0.2 + rnd() * 0.6) / n) * W, num(op, 'y') * H + rnd() * 20, num(op, 'h') * H * (0.7 + rnd() * 0.5), str(op, 'color'));
    },
    trees: (op) => {
      const colours = op['colors'] as string[];
      const n = num(op, 'n');
      for (let i = 0; i < n; i++) {
        const x = ((i + 0.5) / n) * W + (rnd() - 0.5) * 30;
        const y = num(op, 'y') * H + rnd() * 30;
        rect(x - 5, y - 40, 10, 50, '#3a2414');
        // The crown is four discs of 30 to 45 pixels at random offsets, each in a random colour of
        // the list; they overlap the top of the trunk.
        for (let k = 0; k < 4; k++) disc(x + (rnd() - 0.5) * 50, y - 60 - rnd() * 40, 30 + rnd() * 15, colours[Math.floor(rnd() * colours.length)] as string);
      }
    },
    flowers: (op) => {
      const colours = ['#ff6b9a', '#ffd23f', '#ffffff', '#b388ff', '#ff9f43'];
      for (let i = 0; i < num(op, 'n'); i++) {
        // An exponent below 1 pushes the flowers towards the bottom edge, where they are also
        // larger.
        const y = num(op, 'y') * H + Math.pow(rnd(), 0.7) * (H - num(op, 'y') * H);
        // Size follows the height for a sense of depth: radius 3 at 0.7 of the picture, 12 at the
        // bottom. Above about 0.67 the formula would fall below 2, and the minimum in the next
        // statement takes over.
        const size = 3 + (y / H - 0.7) * 30;
        disc(rnd() * W, y, Math.max(2, size), colours[i % colours.length] as string);
      }
    },
    lavender: (op) => {
      const top = num(op, 'y') * H;
      rect(0, top, W, H - top, '#c9b3e6');
      for (let row = 0; row < 14; row++) {
        // Rows lie close together near the horizon and spread towards the viewer. With a field 384
        // pixels high, row 1 is 7 pixels down and row 13 about 344.
        const y = top + Math.pow(row / 14, 1.5) * (H - top);
        // Plants grow and stand wider apart with each row, and odd rows are shifted by 7 pixels.
        // Every third row takes the lighter purple. Starting and ending 20 pixels outside keeps
        // the edges filled.
        for (let x = -20; x < W + 20; x += 14 + row * 3) ellipse(x + (row % 2) * 7, y, 3 + row * 0.9, 8 + row * 2, row % 3 ? '#8e6bbf' : '#a685d6');
      }
    },
    water: (op) => {
      const y = num(op, 'y') * H;
      rect(
        0,
        y,
        W,
        H - y,
        vertical(
          [
            [0, str(op, 'top')],
            [1, str(op, 'bottom')],
          ],
          y,
          H,
        ),
      );
      // `shine` is the reflection's place across the width, and any negative value means none. The
      // fallback is -1 because 0 is a real place, the left edge.
      const shine = num(op, 'shine', -1);
      if (shine < 0) return;
      for (let k = 0; k < 40; k++) {
        // 0 is at the horizon and 1 at the bottom. Streaks go from 160 pixels wide at half opacity
        // to 20 wide and invisible, so the reflection narrows and fades towards the viewer.
        const depth = rnd();
        const w = (1 - depth) * 140 + 20;
        rect(shine * W - w / 2 + (rnd() - 0.5) * 60, y + depth * (H - y), w, 3, `rgba(255,240,210,${0.5 * (1 - depth)})`);
      }
    },
    waves: (op) => {
      for (let k = 0; k < 30; k++) {
        // The exponent above 1 puts more waves near the horizon than near the bottom.
        const y = num(op, 'y') * H + Math.pow(rnd(), 1.3) * H * 0.38;
        c.beginPath();
        const x = rnd() * W;
        c.moveTo(x, y);
        // Waves lengthen on the way down: 80 pixels at y = 800, 100 at y = 1200.
        c.quadraticCurveTo(x + 20, y - 6, x + 40 + y / 20, y);
        c.strokeStyle = str(op, 'color');
        c.lineWidth = 2;
        c.stroke();
      }
    },
    mist: (op) => {
      // Four bands, each 0.05 of the height and 0.08 apart. Every band needs a gradient over its
      // own span, so that it is transparent at both edges and shows no hard line.
      for (let k = 0; k < 4; k++)
        rect(
          0,
          num(op, 'y') * H + k * H * 0.08,
          W,
          H * 0.05,
          vertical(
            [
              [0, 'rgba(200,215,230,0)'],
              [0.5, 'rgba(200,215,230,0.18)'],
              [1, 'rgba(200,215,230,0)'],
            ],
            num(op, 'y') * H + k * H * 0.08,
            num(op, 'y') * H + k * H * 0.08 + H * 0.05,
          ),
        );
    },
    tent: (op) => {
      const [x, y] = [num(op, 'x') * W, num(op, 'y') * H];
      // The light comes first, so it surrounds the tent without tinting it.
      glow(x, y - 30, 160, 'rgba(255,190,90,0.35)');
      poly(
        [
          [x - 70, y],
          [x, y - 90],
          [x + 70, y],
        ],
        '#ffb347',
      );
      poly(
        [
          [x - 15, y],
          [x, y - 50],
          [x + 15, y],
        ],
        '#5a2d0c',
      );
    },
    snow: (op) => {
      for (let i = 0; i < num(op, 'n'); i++) {
        const [x, y, r] = [rnd() * W, rnd() * H, 1 + rnd() * 3.5];
        // The rim sets pale flakes off from a pale sky. The step is checked for the key first,
        // since the fallback of `str` would give every other snowfall a black rim.
        if (op['edge']) disc(x, y, r + 1, str(op, 'edge'));
        disc(x, y, r, str(op, 'color', 'rgba(255,255,255,0.85)'));
      }
    },
    rain: (op) => {
      c.strokeStyle = str(op, 'color');
      c.lineWidth = 1.5;
      for (let i = 0; i < num(op, 'n'); i++) {
        const [x, y, l] = [rnd() * W, rnd() * H, 20 + rnd() * 30];
        c.beginPath();
        c.moveTo(x, y);
        // Drops of all lengths lean left by a quarter of their length, so they fall in parallel.
        c.lineTo(x - l * 0.25, y + l);
        c.stroke();
      }
    },
    xmasTree: (op) => {
      // The foot of the tree is at y, and the unit is half the width: s = 1.3 gives 468 pixels on
      // a canvas 720 wide.
      const [x, y, s] = [num(op, 'x') * W, num(op, 'y') * H, num(op, 's', 1) * W * 0.5];
      rect(x - s * 0.06, y - s * 0.15, s * 0.12, s * 0.15, '#5a3212');
      for (let k = 0; k < 4; k++) {
        // Tiers run from the top down, each wider and drawn over the one before. The last ends 0.1
        // units above the foot and covers the top of the trunk, which is 0.15 high.
        const top = y - s * 1.3 + k * s * 0.26;
        const half = s * (0.22 + k * 0.1);
        poly(
          [
            [x, top],
            [x + half, top + s * 0.42],
            [x - half, top + s * 0.42],
          ],
          k % 2 ? '#1f7a3a' : '#23914a',
        );
      }
      const colours = ['#ff3b3b', '#ffd23f', '#4fc3f7', '#ff8ad8'];
      for (let i = 0; i < 16; i++) {
        const t = rnd();
        // t is the height on the tree, 0 near the top. The next statement widens the sideways
        // spread with it, from 0.15 to 0.85 units, so the baubles follow the cone.
        const by = y - s * 1.15 + t * s * 1.05;
        disc(x + (rnd() - 0.5) * (s * 0.15 + t * s * 0.7), by, s * 0.025, colours[i % 4] as string);
      }
      glow(x, y - s * 1.32, s * 0.2, 'rgba(255,230,120,0.6)');
      const star: [number, number][] = [];
      for (let k = 0; k < 10; k++) {
        // Ten points alternate between an outer and an inner radius, which gives a star of five
        // points. k = 0 points straight up, since y is reduced by the cosine.
        const r = k % 2 ? s * 0.035 : s * 0.08;
        star.push([x + Math.sin((k * Math.PI) / 5) * r, y - s * 1.32 - Math.cos((k * Math.PI) / 5) * r]);
      }
      poly(star, '#ffd23f');
    },
    gifts: (op) => {
      const [x, y] = [num(op, 'x') * W, num(op, 'y') * H];
      // Offset from x, size, box colour and ribbon colour; the first two in pixels. A box starts a
      // fifth of its size above y and reaches four fifths below it.
      const boxes: [number, number, string, string][] = [
        [-200, 110, '#e63946', '#ffd23f'],
        [-90, 80, '#2a9d8f', '#ffffff'],
        [120, 100, '#6a4c93', '#ffd23f'],
        [230, 70, '#f4a261', '#e63946'],
      ];
      for (const [dx, size, colour, ribbon] of boxes) {
        rect(x + dx - size / 2, y - size * 0.2, size, size, colour);
        rect(x + dx - 6, y - size * 0.2, 12, size, ribbon);
        rect(x + dx - size / 2, y + size * 0.25, size, 10, ribbon);
      }
    },
    road: (op) => {
      const y = num(op, 'y') * H;
      poly(
        [
          [W * 0.44, y],
          [W * 0.56, y],
          [W, H],
          [0, H],
        ],
        '#1a0726',
      );
      c.strokeStyle = 'rgba(255,100,200,0.6)';
      c.lineWidth = 2;
      for (let k = 1; k < 12; k++) {
        const t = Math.pow(k / 12, 2);
        c.beginPath();
        c.moveTo(0, y + t * (H - y));
        c.lineTo(W, y + t * (H - y));
        c.stroke();
      }
      for (let k = 0; k < 8; k++) {
        // A dash covers the first half of each step and the second half stays empty. Through the
        // same squaring, dashes and gaps grow towards the viewer, and the dashes widen from 4
        // pixels to at most 32.
        const t0 = Math.pow(k / 8, 2);
        const t1 = Math.pow((k + 0.5) / 8, 2);
        poly(
          [
            [W / 2 - 2 - t0 * 14, y + t0 * (H - y)],
            [W / 2 + 2 + t0 * 14, y + t0 * (H - y)],
            [W / 2 + 2 + t1 * 14, y + t1 * (H - y)],
            [W / 2 - 2 - t1 * 14, y + t1 * (H - y)],
          ],
          '#ffd23f',
        );
      }
    },
    retroSun: (op) => {
      const [x, y, r] = [num(op, 'x') * W, num(op, 'y') * H, num(op, 'r') * W];
      glow(x, y, r * 2.2, 'rgba(255,120,180,0.4)');
      disc(
        x,
        y,
        r,
        vertical(
          [
            [0, '#ffe66d'],
            [1, '#ff3e8a'],
          ],
          y - r,
          y + r,
        ),
      );
      // Six bars across the lower half, 4 to 14 pixels thick. Their colour is that of the middle
      // sky stop in `07-car`; if that sky changes, this colour needs to follow.
      for (let k = 0; k < 6; k++) rect(x - r, y + r * 0.1 + k * r * 0.16, r * 2, 4 + k * 2, '#5b1a66');
    },
    car: (op) => {
      // y is the middle of the wheels and the lower edge of the body. The car is 4.4 units long,
      // 484 pixels at s = 1.1.
      const [x, y, s] = [num(op, 'x') * W, num(op, 'y') * H, num(op, 's', 1) * 100];
      const colour = str(op, 'color');
      poly(
        [
          [x - s * 2.2, y],
          [x - s * 2.2, y - s * 0.7],
          [x - s * 1.3, y - s * 0.9],
          [x - s * 0.8, y - s * 1.5],
          [x + s * 0.9, y - s * 1.5],
          [x + s * 1.4, y - s * 0.9],
          [x + s * 2.2, y - s * 0.75],
          [x + s * 2.2, y],
        ],
        colour,
      );
      for (const dx of [-1.4, 1.4]) {
        disc(x + dx * s, y, s * 0.45, '#000');
        disc(x + dx * s, y, s * 0.2, '#ff5ea8');
      }
      rect(x - s * 2.2, y - s * 0.55, s * 0.3, s * 0.18, '#ff3e3e');
      rect(x + s * 1.9, y - s * 0.55, s * 0.3, s * 0.18, '#ff3e3e');
    },
    city: (op) => {
      const y = num(op, 'y') * H;
      let x = -10;
      while (x < W) {
        const w = 50 + rnd() * 70;
        const h = 80 + rnd() * 220;
        // Every building goes down to the bottom of the canvas, while its lit windows stay in the
        // part above y.
        rect(x, y - h, w, H - y + h, str(op, 'color'));
        if (op['lights']) windowLights(x, y - h, w, h, 0.3);
        // Leaves a gap of 2 pixels, so neighbours in the same colour can be told apart. A building
        // is at least 50 wide, so the loop always ends.
        x += w + 2;
      }
      // Closes those gaps below y, giving the skyline a solid base.
      rect(0, y, W, H - y, str(op, 'color'));
    },
    street: (op) => {
      const y = num(op, 'y') * H;
      rect(
        0,
        y,
        W,
        H - y,
        vertical(
          [
            [0, '#141a26'],
            [1, '#06080d'],
          ],
          y,
          H,
        ),
      );
      // Upright orange streaks, like lamps mirrored on a wet street. Green between 180 and 239
      // varies the tone, and an opacity of at most 0.35 lets overlaps build up.
      for (let k = 0; k < 60; k++)
        rect(rnd() * W, y + rnd() * (H - y), 3 + rnd() * 8, 16 + rnd() * 40, `rgba(255,${180 + Math.floor(rnd() * 60)},90,${0.15 + rnd() * 0.2})`);
    },
    umbrella: (op) => {
      const [x, y] = [num(op, 'x') * W, num(op, 'y') * H];
      c.beginPath();
      // From π to 0 the arc runs over the top, because canvas angles go clockwise with y
      // downwards; closing the path adds the flat lower edge.
      c.arc(x, y - 120, 90, Math.PI, 0);
      c.closePath();
      c.fillStyle = '#e63946';
      c.fill();
      rect(x - 3, y - 120, 6, 110, '#1b1b1b');
      ellipse(x, y + 10, 40, 8, 'rgba(0,0,0,0.35)');
    },
    eiffel: (op) => {
      // The unit is the tower's full height, 0.62 of the canvas at s = 1.
      const [x, y, s] = [num(op, 'x') * W, num(op, 'y') * H, num(op, 's', 1) * H * 0.62];
      const colour = str(op, 'color');
      // One outline: up the left side, across the tip, down the right, and then inwards to 0.22
      // units high and back, which leaves the arch between the feet open.
      poly(
        [
          [x - s * 0.28, y],
          [x - s * 0.05, y - s * 0.55],
          [x - s * 0.02, y - s],
          [x + s * 0.02, y - s],
          [x + s * 0.05, y - s * 0.55],
          [x + s * 0.28, y],
          [x + s * 0.18, y],
          [x, y - s * 0.22],
          [x - s * 0.18, y],
        ],
        colour,
      );
      rect(x - s * 0.17, y - s * 0.3, s * 0.34, s * 0.025, colour);
      rect(x - s * 0.09, y - s * 0.57, s * 0.18, s * 0.02, colour);
      glow(x, y - s, s * 0.06, 'rgba(255,230,150,0.9)');
      for (let k = 0; k < 40; k++) {
        const t = rnd();
        // The spread shrinks with the height, from a quarter of the unit to either side at the
        // foot to nothing at the top, so the lights follow the tapering tower.
        disc(x + (rnd() - 0.5) * s * 0.5 * (1 - t), y - t * s * 0.95, 1.5, 'rgba(255,215,120,0.8)');
      }
    },
    headphones: (op) => {
      const [x, y, s] = [num(op, 'x') * W, num(op, 'y') * H, num(op, 's', 1) * W * 0.34];
      c.beginPath();
      c.arc(x, y, s, Math.PI * 1.05, Math.PI * 1.95);
      c.lineWidth = s * 0.16;
      c.lineCap = 'round';
      c.strokeStyle = str(op, 'band');
      c.stroke();
      for (const side of [-1, 1]) {
        // The cups hang where the band ends: the cosine of 1.05π is about -0.99, close to the 0.98
        // used here. `side` also moves the shading towards the head on both cups.
        const cx = x + side * s * 0.98;
        rect(cx - s * 0.05, y - s * 0.3, s * 0.1, s * 0.4, str(op, 'band'));
        ellipse(cx, y + s * 0.25, s * 0.26, s * 0.4, str(op, 'cup'));
        ellipse(cx - side * s * 0.08, y + s * 0.25, s * 0.14, s * 0.3, 'rgba(0,0,0,0.18)');
      }
    },
    notes: (op) => {
      for (let i = 0; i < 14; i++) {
        const [x, y, s] = [rnd() * W, rnd() * H, 16 + rnd() * 20];
        ellipse(x, y, s * 0.6, s * 0.45, str(op, 'color'), -0.4);
        rect(x + s * 0.45, y - s * 2.2, s * 0.14, s * 2.2, str(op, 'color'));
      }
    },
    dots: (op) => {
      for (let y = 30; y < H; y += 60) for (let x = (y / 60) % 2 ? 30 : 60; x < W; x += 60) disc(x, y, 6, str(op, 'color'));
    },
    circles: () => {
      const colours = ['#ffadad', '#ffd6a5', '#fdffb6', '#caffbf', '#9bf6ff', '#a0c4ff', '#bdb2ff', '#ffc6ff'];
      for (let i = 0; i < 16; i++) {
        const [x, y, r] = [rnd() * W, rnd() * H, 40 + rnd() * 160];
        disc(x, y, r, colours[i % colours.length] as string);
        c.beginPath();
        c.arc(x, y, r * 0.6, 0, Math.PI * 2);
        c.lineWidth = 6;
        c.strokeStyle = 'rgba(255,255,255,0.7)';
        c.stroke();
      }
    },
    rings: (op) => {
      c.lineWidth = 6;
      c.strokeStyle = str(op, 'color');
      for (let i = 0; i < 5; i++) {
        c.beginPath();
        c.arc(rnd() * W, rnd() * H * 0.5, 60 + rnd() * 120, 0, Math.PI * 2);
        c.stroke();
      }
    },
    neon: (op) => {
      // Between 200 and 400 pixels in radius and nearly transparent, so the glows blend into each
      // other in the upper 60 % of the picture.
      for (let i = 0; i < 6; i++) glow(rnd() * W, rnd() * H * 0.6, 200 + rnd() * 200, str(op, 'color'));
    },
    drinks: (op) => {
      const y = num(op, 'y') * H;
      const dark = op['dark'] === true;
      // Translucent in both variants, so the background shows through; each drink is painted over
      // its glass and a little smaller, which leaves a rim.
      const glass = dark ? 'rgba(255,255,255,0.25)' : 'rgba(255,255,255,0.8)';
      // A cocktail glass, a tall glass with a straw, a tumbler with ice.
      poly(
        [
          [W * 0.08, y - 330],
          [W * 0.36, y - 330],
          [W * 0.22, y - 190],
        ],
        glass,
      );
      poly(
        [
          [W * 0.1, y - 320],
          [W * 0.34, y - 320],
          [W * 0.22, y - 200],
        ],
        dark ? '#ff4fa3' : '#ff9ec4',
      );
      rect(W * 0.215, y - 200, 10, 180, glass);
      ellipse(W * 0.22, y - 15, 70, 14, glass);
      disc(W * 0.32, y - 335, 26, dark ? '#c6ff4f' : '#ffd23f');
      rect(W * 0.42, y - 420, 150, 420, glass);
      rect(W * 0.43, y - 330, 130, 325, dark ? '#ff9f1c' : '#ffcf70');
      c.save();
      // Puts the origin on the rim of the tall glass, so the straw leans about that point: 100
      // pixels stick out and 120 are inside. The restore afterwards keeps the tumbler upright.
      c.translate(W * 0.52, y - 420);
      c.rotate(0.2);
      rect(0, -100, 14, 220, dark ? '#4fd1ff' : '#ff6b9a');
      c.restore();
      rect(W * 0.72, y - 220, 150, 220, glass);
      rect(W * 0.73, y - 150, 130, 145, dark ? '#7b2cbf' : '#9be7a6');
      for (let k = 0; k < 3; k++) rect(W * 0.75 + k * 38, y - 170 + (k % 2) * 20, 34, 34, 'rgba(255,255,255,0.55)');
      // The table comes last and covers whatever reaches below y.
      rect(0, y, W, H - y, dark ? '#1a0b26' : '#f3d5c0');
    },
    sand: (op) => {
      const y = num(op, 'y') * H;
      c.beginPath();
      c.moveTo(0, y);
      // The control point above the line bends the beach into a low dune that ends 20 pixels lower
      // on the right.
      c.quadraticCurveTo(W * 0.5, y - 40, W, y + 20);
      c.lineTo(W, H);
      c.lineTo(0, H);
      c.closePath();
      c.fillStyle = str(op, 'color');
      c.fill();
    },
    palm: (op) => {
      const [x, y, s] = [num(op, 'x') * W, num(op, 'y') * H, num(op, 's', 1) * 200];
      const colour = str(op, 'color');
      c.beginPath();
      c.moveTo(x, y);
      c.quadraticCurveTo(x + s * 0.5, y - s * 1.2, x + s * 0.3, y - s * 2.2);
      c.lineWidth = s * 0.12;
      c.strokeStyle = colour;
      c.stroke();
      // The end of the trunk's curve, where all leaves start; it has to match the last point of
      // that curve.
      const [tx, ty] = [x + s * 0.3, y - s * 2.2];
      for (let k = 0; k < 7; k++) {
        // Seven leaves fan out from left over the top to right, π / 6 apart, with a jitter of 0.1
        // radians either way. Adding to y at the end point of each curve makes the tips droop.
        const a = -Math.PI + (k / 6) * Math.PI + (rnd() - 0.5) * 0.2;
        c.beginPath();
        c.moveTo(tx, ty);
        c.quadraticCurveTo(tx + Math.cos(a) * s * 0.8, ty + Math.sin(a) * s * 0.8 - s * 0.3, tx + Math.cos(a) * s * 1.2, ty + Math.sin(a) * s * 0.6 + s * 0.3);
        c.lineWidth = s * 0.09;
        c.stroke();
      }
    },
    island: (op) => {
      const [x, y] = [num(op, 'x') * W, num(op, 'y') * H];
      ellipse(x, y, 160, 40, '#150717');
      // The palm's drawer multiplies by width and height itself, so pixel positions are turned
      // back into fractions here. It stands 0.03 of the width left of the island's centre and 20
      // pixels above it.
      drawers['palm']?.({ t: 'palm', x: x / W - 0.03, y: (y - 20) / H, s: 0.7, color: '#150717' });
    },
    cupcake: (op) => {
      const [x, y, s] = [num(op, 'x') * W, num(op, 'y') * H, num(op, 's', 1) * 200];
      poly(
        [
          [x - s, y - s * 0.6],
          [x + s, y - s * 0.6],
          [x + s * 0.75, y + s * 0.6],
          [x - s * 0.75, y + s * 0.6],
        ],
        '#ff8fab',
      );
      // Nine pleats, 0.22 units apart at the rim and 0.17 at the base, so they lean with the
      // tapering sides of the cup.
      for (let k = -4; k <= 4; k++)
        poly(
          [
            [x + k * s * 0.22 - 8, y - s * 0.6],
            [x + k * s * 0.22 + 8, y - s * 0.6],
            [x + k * s * 0.17 + 6, y + s * 0.6],
            [x + k * s * 0.17 - 6, y + s * 0.6],
          ],
          '#ffc2d1',
        );
      // Four layers of icing, each 0.32 units higher and narrower than the last, with half widths
      // of 1.1, 0.86, 0.62 and 0.38 units. Alternating colours keep them apart.
      for (let k = 0; k < 4; k++) ellipse(x, y - s * 0.7 - k * s * 0.32, s * (1.1 - k * 0.24), s * 0.3, k % 2 ? '#fff3f8' : '#ffe0ec');
      disc(x, y - s * 1.85, s * 0.2, '#e63946');
      ellipse(x - s * 0.06, y - s * 1.92, s * 0.05, s * 0.03, 'rgba(255,255,255,0.8)');
    },
    sprinkles: () => {
      const colours = ['#ff6b9a', '#ffd23f', '#4fc3f7', '#9be7a6', '#b388ff'];
      for (let i = 0; i < 140; i++) {
        c.save();
        c.translate(rnd() * W, rnd() * H);
        c.rotate(rnd() * Math.PI);
        // Centred on the origin, so that each sprinkle turns about its own middle.
        rect(-10, -3, 20, 6, colours[i % colours.length] as string);
        c.restore();
      }
    },
    octopus: (op) => {
      const [x, y, s] = [num(op, 'x') * W, num(op, 'y') * H, num(op, 's', 1) * 150];
      const colour = str(op, 'color');
      c.strokeStyle = colour;
      c.lineCap = 'round';
      for (let k = 0; k < 8; k++) {
        // Subtracting 3.5 spreads the eight arms evenly to both sides of x, from -3.5 to 3.5
        // steps, with none in the very middle.
        const start = x + (k - 3.5) * s * 0.22;
        c.beginPath();
        c.moveTo(start, y);
        const sway = (k - 3.5) * s * 0.45;
        // The control points swing outwards, then inwards, and the end goes out again, which makes
        // the arm wavy. Outer arms have the larger sway.
        c.bezierCurveTo(start + sway, y + s * 0.8, start - sway * 0.3, y + s * 1.3, start + sway * 0.9, y + s * 1.8);
        c.lineWidth = s * 0.16;
        c.stroke();
      }
      // Painted after the arms, so the head hides where they begin.
      ellipse(x, y - s * 0.3, s * 0.95, s * 1.0, colour);
      for (const side of [-1, 1]) {
        disc(x + side * s * 0.35, y - s * 0.2, s * 0.18, '#ffffff');
        disc(x + side * s * 0.35, y - s * 0.17, s * 0.09, '#1b1b2f');
        ellipse(x + side * s * 0.6, y + s * 0.05, s * 0.13, s * 0.07, 'rgba(255,255,255,0.35)');
      }
      c.beginPath();
      // Angles from 0.2 to just under π pass through the lowest point, since y grows downwards: a
      // smile.
      c.arc(x, y + s * 0.05, s * 0.2, 0.2, Math.PI - 0.2);
      c.lineWidth = s * 0.05;
      c.strokeStyle = '#1b1b2f';
      c.stroke();
    },
    bubbles: (op) => {
      c.strokeStyle = str(op, 'color');
      c.lineWidth = 2;
      for (let i = 0; i < 50; i++) {
        c.beginPath();
        c.arc(rnd() * W, rnd() * H, 4 + rnd() * 20, 0, Math.PI * 2);
        c.stroke();
      }
    },
    rays: () => {
      for (let k = 0; k < 6; k++) {
        const x = rnd() * W;
        poly(
          [
            [x - 20, 0],
            [x + 40, 0],
            [x + 200, H],
            [x - 60, H],
          ],
          'rgba(120,200,255,0.05)',
        );
      }
    },
    cart: (op) => {
      const [x, y, s] = [num(op, 'x') * W, num(op, 'y') * H, num(op, 's', 1) * 220];
      const colour = str(op, 'color');
      glow(x, y - s * 0.6, s * 1.6, 'rgba(62,224,200,0.15)');
      c.strokeStyle = colour;
      c.lineWidth = 10;
      c.lineJoin = 'round';
      c.lineCap = 'round';
      c.beginPath();
      // An open line in one stroke: handle, down the back, along the bottom, up the front and back
      // along the top edge.
      c.moveTo(x - s * 1.3, y - s * 1.4);
      c.lineTo(x - s * 1.0, y - s * 1.4);
      c.lineTo(x - s * 0.7, y - s * 0.2);
      c.lineTo(x + s * 0.9, y - s * 0.2);
      c.lineTo(x + s * 1.1, y - s * 1.1);
      c.lineTo(x - s * 0.9, y - s * 1.1);
      c.stroke();
      c.lineWidth = 4;
      for (let k = 1; k < 5; k++) {
        c.beginPath();
        // The basket is 2 units wide at the top and 1.6 at the bottom. Steps of 0.4 and 0.32
        // divide both into fifths, so the four bars slant with its sides.
        c.moveTo(x - s * 0.9 + k * s * 0.4 + s * 0.05 * (k / 5), y - s * 1.1);
        c.lineTo(x - s * 0.7 + k * s * 0.32, y - s * 0.2);
        c.stroke();
      }
      c.beginPath();
      c.moveTo(x - s * 0.8, y - s * 0.65);
      c.lineTo(x + s * 1.0, y - s * 0.65);
      c.stroke();
      for (const dx of [-0.5, 0.7]) {
        c.beginPath();
        c.arc(x + dx * s, y + s * 0.05, s * 0.12, 0, Math.PI * 2);
        c.lineWidth = 10;
        c.stroke();
      }
    },
    // The call inside reaches the helper `cat` defined above, not this entry. Only a literal
    // `true` turns the cat round.
    cat: (op) => cat(num(op, 'x') * W, num(op, 'y') * H, num(op, 's', 1), str(op, 'color'), op['flip'] === true),
    bats: (op) => {
      for (let i = 0; i < num(op, 'n'); i++) bat(rnd() * W, H * 0.1 + rnd() * H * 0.4, 20 + rnd() * 30);
    },
    pumpkins: (op) => {
      const y = num(op, 'y') * H;
      pumpkin(W * 0.25, y, 70);
      // Positions across are fixed; only y comes from the scene. The largest stands lowest, which
      // makes it look nearest.
      pumpkin(W * 0.62, y + 20, 95);
      pumpkin(W * 0.86, y - 10, 50);
    },
    house: (op) => {
      const [x, y] = [num(op, 'x') * W, num(op, 'y') * H];
      const colour = '#0a0412';
      rect(x - 160, y - 260, 320, 260, colour);
      poly(
        [
          [x - 190, y - 255],
          [x, y - 420],
          [x + 190, y - 255],
        ],
        colour,
      );
      rect(x + 90, y - 470, 70, 220, colour);
      poly(
        [
          [x + 75, y - 465],
          [x + 125, y - 540],
          [x + 175, y - 465],
        ],
        colour,
      );
      // Window corners relative to the middle of the house's foot, in pixels. The last one lies in
      // the tower on the right, the others in the main block.
      for (const [wx, wy] of [
        [-110, -200],
        [40, -200],
        [-110, -110],
        [110, -400],
      ] as [number, number][])
        rect(x + wx, y + wy, 40, 50, '#ffb347');
      rect(x - 30, y - 110, 60, 110, '#3a1a05');
    },
    graves: (op) => {
      const y = num(op, 'y') * H;
      for (let i = 0; i < 6; i++) {
        const x = ((i + 0.5) / 6) * W + (rnd() - 0.5) * 40;
        const h = 70 + rnd() * 50;
        c.beginPath();
        c.moveTo(x - 30, y + 10);
        c.lineTo(x - 30, y - h + 30);
        // The radius equals half the stone's width, so the rounded top meets both sides without a
        // step.
        c.arc(x, y - h + 30, 30, Math.PI, 0);
        c.lineTo(x + 30, y + 10);
        c.closePath();
        c.fillStyle = '#2f3b38';
        c.fill();
      }
    },
    // Begins 80 pixels above y and thickens over the first 30 % of the span to the bottom: with y
    // = 0.8 on a canvas 1280 high it starts at 944 and is full at about 1045.
    fog: (op) =>
      rect(
        0,
        num(op, 'y') * H - 80,
        W,
        H,
        vertical(
          [
            [0, 'rgba(0,0,0,0)'],
            [0.3, str(op, 'color')],
            [1, str(op, 'color')],
          ],
          num(op, 'y') * H - 80,
          H,
        ),
      ),
    village: (op) => {
      const y = num(op, 'y') * H;
      const houses: [number, number, number, string][] = [
        [0.12, 150, 130, '#7a2e2e'],
        [0.38, 180, 170, '#2e4a7a'],
        [0.64, 140, 120, '#7a5a2e'],
        [0.88, 160, 150, '#2e7a4a'],
      ];
      for (const [fx, w, h, colour] of houses) {
        const x = fx * W;
        rect(x - w / 2, y - h, w, h, colour);
        // The snowy roof overhangs the walls by 15 pixels on both sides and starts 5 below their
        // top, so no gap shows. Its height follows the width of the house.
        poly(
          [
            [x - w / 2 - 15, y - h + 5],
            [x, y - h - w * 0.45],
            [x + w / 2 + 15, y - h + 5],
          ],
          '#f4f8ff',
        );
        rect(x - 22, y - h * 0.7, 44, 40, '#ffd66b');
        glow(x, y - h * 0.6, 80, 'rgba(255,210,110,0.3)');
      }
    },
    ornaments: () => {
      const colours = ['#ffd23f', '#ffffff', '#2a9d8f', '#e9c46a', '#ff8fab'];
      for (let i = 0; i < 9; i++) {
        const x = ((i + 0.5) / 9) * W;
        // The string ends here, 120 to 820 pixels down. The ball's centre is one radius lower, so
        // its top touches the end of the string, and the cap covers the joint.
        const hang = 120 + rnd() * 700;
        rect(x - 1, 0, 2, hang, 'rgba(255,230,180,0.6)');
        const r = 30 + rnd() * 30;
        rect(x - r * 0.25, hang - 6, r * 0.5, r * 0.35, '#c9a227');
        disc(x, hang + r, r, colours[i % colours.length] as string);
        ellipse(x - r * 0.35, hang + r * 0.6, r * 0.2, r * 0.12, 'rgba(255,255,255,0.6)', -0.6);
      }
    },
    snowman: (op) => {
      const [x, y, s] = [num(op, 'x') * W, num(op, 'y') * H, num(op, 's', 1) * 110];
      disc(x, y - s, s, '#ffffff');
      // The balls overlap: the lowest reaches up to 2 units above the foot, while this one starts
      // at 1.8. The head overlaps this ball in the same way.
      disc(x, y - s * 2.55, s * 0.75, '#ffffff');
      disc(x, y - s * 3.6, s * 0.52, '#ffffff');
      rect(x - s * 0.45, y - s * 4.15, s * 0.9, s * 0.12, '#111');
      rect(x - s * 0.3, y - s * 4.75, s * 0.6, s * 0.62, '#111');
      poly(
        [
          [x, y - s * 3.55],
          [x + s * 0.5, y - s * 3.48],
          [x, y - s * 3.42],
        ],
        '#ff8c1a',
      );
      for (const dx of [-0.18, 0.18]) disc(x + dx * s, y - s * 3.72, s * 0.06, '#111');
      for (let k = 0; k < 3; k++) disc(x, y - s * 2.9 + k * s * 0.35, s * 0.07, '#111');
      // The scarf comes last and lies across the place where head and body meet.
      rect(x - s * 0.6, y - s * 3.15, s * 1.2, s * 0.18, '#e63946');
    },
  };
  // The sky fills the whole canvas first, so no pixel stays transparent; JPEG could not keep
  // transparency.
  c.fillStyle = vertical(scene.sky);
  c.fillRect(0, 0, W, H);
  for (const op of scene.ops) {
    const draw = drawers[op.t];
    // An unknown step name stops the run: the error thrown in the page makes `page.evaluate` fail
    // in Node.
    if (!draw) throw new Error(`No drawing step ${op.t}`);
    draw(op);
  }
}

// PNG keeps every pixel, so its pictures are drawn smaller; stretched over the screen, flat shapes
// stay clean.
const FORMATS: Record<string, { type: string; quality?: number; scale: number }> = {
  jpg: { type: 'image/jpeg', quality: 0.8, scale: 1 },
  webp: { type: 'image/webp', quality: 0.8, scale: 1 },
  png: { type: 'image/png', scale: 0.75 },
};

const kb = (bytes: number): string => (bytes / 1024).toFixed(1).padStart(6);

async function drawPictures(page: Page, files: string[]): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  let total = 0;
  for (const file of files) {
    // Expects exactly one dot in the name, since only the first two parts are used.
    const [base, extension] = file.split('.') as [string, string];
    const scene = scenes[base];
    const format = FORMATS[extension];
    // Stops at the first file that can't be drawn; pictures saved before it stay on disk.
    if (!scene || !format) throw new Error(`No scene or format for ${file}`);
    // Only data can be passed to the page, so `paint` travels as source text. This is why it may
    // not use any constant or helper defined outside itself.
    const dataUrl = await page.evaluate(
      ({ source, scene, width, height, format }) => {
        // Rebuilds the function from its text: the brackets turn the declaration into an
        // expression, which is then called with the three arguments.
        new Function('scene', 'width', 'height', `(${source})(scene, width, height)`)(scene, width, height);
        // PNG has no quality in its format entry, and the canvas ignores the argument for it.
        return document.querySelector('canvas')!.toDataURL(format.type, format.quality);
      },
      { source: paint.toString(), scene, width: WIDTH * format.scale, height: HEIGHT * format.scale, format },
    );
    const path = join(OUT_DIR, file);
    // A data URL is a header, a comma and the base64 bytes, so the part after the comma is the
    // file.
    writeFileSync(path, Buffer.from(dataUrl.split(',')[1] as string, 'base64'));
    const size = statSync(path).size;
    total += size;
    console.log(`${file.padEnd(26)} ${kb(size)} KB`);
  }
  console.log(`${files.length} pictures, ${(total / 1024).toFixed(1)} KB in all`);
}

// Scaled from the pictures as shipped, so each thumbnail shows exactly its picture.
async function drawThumbnails(page: Page, files: string[]): Promise<void> {
  mkdirSync(THUMBNAIL.dir, { recursive: true });
  let total = 0;
  for (const file of files) {
    // The extension `jpg` has to become `jpeg`, the registered name of the type; `webp` and `png`
    // can be used as they are.
    const type = `image/${file.endsWith('.jpg') ? 'jpeg' : (file.split('.').pop() as string)}`;
    // The picture travels inside the call, so the page has to load nothing from disk or network.
    const picture = `data:${type};base64,${readFileSync(join(OUT_DIR, file)).toString('base64')}`;
    const dataUrl = await page.evaluate(
      async ({ picture, width, height, quality }) => {
        const image = new Image();
        image.src = picture;
        // Waits until the picture is decoded; drawn earlier, it could leave the canvas empty.
        await image.decode();
        // A canvas of its own, never added to the page, so the one `paint` finds stays as it is.
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d')!;
        context.imageSmoothingQuality = 'high';
        // Stretches to the exact size without cropping. A third of 720 by 1280 is 240 by 426.7, so
        // rounding to 427 distorts it by less than 0.1 %.
        context.drawImage(image, 0, 0, width, height);
        return canvas.toDataURL('image/webp', quality);
      },
      { picture, ...THUMBNAIL },
    );
    // The app's own function names the file, so script and picker follow one rule. Its folder has
    // to be the one created above, or the write fails.
    const path = join('src', thumbnailOf(`assets/wallpapers/${file}`));
    writeFileSync(path, Buffer.from(dataUrl.split(',')[1] as string, 'base64'));
    total += statSync(path).size;
  }
  console.log(`${files.length} thumbnails of ${THUMBNAIL.width}x${THUMBNAIL.height}, ${(total / 1024).toFixed(1)} KB in all`);
}

async function main(): Promise<void> {
  // Only the last part of an address is kept, so two addresses with the same file name would write
  // to the same file.
  const files = environment.wallpaperUrls.filter((url) => url !== '').map((url) => url.split('/').pop() as string);
  // If `findChromium` returns undefined, Playwright falls back to the browser it installs itself.
  const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs });
  try {
    const page = await browser.newPage();
    // tsx names functions with a helper the page does not have.
    await page.setContent('<script>window.__name = (f) => f;</script><canvas></canvas>');
    // Pictures come before thumbnails, which are made from the files on disk. With `thumbnails`
    // those files must already be there from an earlier run.
    if (process.argv[2] !== 'thumbnails') await drawPictures(page, files);
    await drawThumbnails(page, files);
  } finally {
    // Runs after a failure too; otherwise the browser process could stay open.
    await browser.close();
  }
}

// Draws only when started directly, so importing the module opens no browser.
if (import.meta.url === `file://${process.argv[1]}`) await main();
