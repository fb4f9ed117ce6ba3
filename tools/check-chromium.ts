/*
 * Stops with exit code 1 and an install hint when no Chromium is found.
 */
import { findChromium } from './chromium.ts';

if (!findChromium()) {
  console.error("No Chromium found: install Debian's `chromium` (apt-get install chromium) or set CHROME_PATH.");
  process.exit(1);
}
