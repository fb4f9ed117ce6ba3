/*
 * Checks that swiping from the left edge leads back from a list to My lists in ios mode, and that
 * md mode doesn't load the code for it. An iPhone user agent selects the ios mode, and the touches
 * are sent through the Chrome DevTools protocol. Both tests watch the scripts received from before
 * the app starts.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, expectMyLists, shownTitle } from './helpers/app.ts';
import { createList, myLists, row, startOnMyLists } from './helpers/registries.ts';

// The router outlet's swipe-back gesture is fetched only once the ios mode turns it on.

/** Records whether a script holding Ionic's swipe-back gesture was received. */
function watchGesture(page: Page): () => boolean {
  let fetched = false;
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    // The body is read in the background, so the flag can turn true well after the response. A
    // body that can't be read, for example after a navigation, is ignored instead of failing the
    // test.
    response
      .text()
      .then((body) => (fetched ||= body.includes('goback-swipe')))
      .catch(() => undefined);
  });
  // Hands back a function, not the value, so a poll sees the current state.
  return () => fetched;
}

async function openList(page: Page): Promise<void> {
  await createList(page, { name: 'Groceries' });
  await row(myLists(page), 'Groceries').locator('.title').click();
  await expect(shownTitle(page)).toHaveText('Groceries');
}

test.describe('ios mode', () => {
  test.use({
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });

  test('a swipe from the left edge goes back from a list to My lists', async ({ page }) => {
    const errors = collectErrors(page);
    // Must be in place before the app starts, or scripts loaded at the start would go unseen.
    const gesture = watchGesture(page);
    await startOnMyLists(page);
    await expect(page.locator('html')).toHaveClass(/\bios\b/);
    await openList(page);
    // A swipe made before the gesture's script has arrived would do nothing.
    await expect.poll(gesture, { timeout: 15_000 }).toBe(true);

    const cdp = await page.context().newCDPSession(page);
    // The protocol wants an empty list of touch points at the end of a touch.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 420 }] });
    await touch('touchStart', 8);
    // Eighteen moves from x = 20 to x = 360 on a screen 390 wide, after a start 8 pixels from the
    // edge.
    for (let x = 20; x <= 360; x += 20) await touch('touchMove', x);
    await touch('touchEnd', 360);

    await expectMyLists(page);
    await expect(page).toHaveURL(/\/places\/tabs\/discover$/);
    expect(errors).toEqual([]);
  });
});

test('in the md mode the gesture is never fetched', async ({ page }) => {
  const gesture = watchGesture(page);
  await startOnMyLists(page);
  await expect(page.locator('html')).toHaveClass(/\bmd\b/);
  await openList(page);
  await page.goBack();
  await expectMyLists(page);
  // By now the later bundles have come: the store's wrote the new list.
  expect(gesture()).toBe(false);
});
