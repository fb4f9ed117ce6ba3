/*
 * Drives the item editor and the new item form in the browser, then compares what the screens show
 * with what the server or the phone's storage holds. Editor tests that need a record seed it over
 * HTTP, open the editor on its id and read the record back after saving or leaving; form tests
 * find a created item by its list id. The path to both screens carries an encoded origin, the
 * route to which saving returns. Tests that save wait for that return before they read the server,
 * because a server record is read once, without retrying.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { seriousFindings } from './helpers/axe.ts';
import { catalogue, ownTexts, readStored } from './helpers/app.ts';
import { openInApp, goInApp, uniqueListId } from './helpers/lists.ts';
import { jpegBytes, uploadedPicture } from './helpers/pictures.ts';
import { waitUntilReadyOffline } from './helpers/worker.ts';

/**
 * Field labels and button names are looked up here rather than typed into the tests, so the
 * locators follow the catalogue's wording.
 */
const en = catalogue('en');
/**
 * Has no leading slash, as the seeded records store it; a direct request for the file has to add
 * one.
 */
const DEFAULT_PICTURE = 'assets/images/no-picture.svg';
/**
 * Record addresses are built from this by adding `.json`, with the record's id before it when a
 * single item is meant.
 */
const ITEMS = '/db/items/offered-places';

/**
 * An item as the server holds it. `amount` is absent when the field was emptied, a number field
 * can hold text such as "2,50", and `userId` carries the id of the list the item belongs to, which
 * is how the items of one list are found.
 */
interface ItemRecord {
  amount?: number | string;
  price: number | string;
  title?: string;
  imageUrl: string;
  checked: boolean;
  userId: string;
}

/**
 * Stores an item directly on the server and answers the id the server gave it, which comes back as
 * `name`. The given fields are spread last, so they win over the defaults; the default title
 * "bread" is also the one `openEditor` waits for.
 */
async function seedItem(request: APIRequestContext, item: Partial<ItemRecord> & { userId: string }): Promise<string> {
  const answer = await request.post(`${ITEMS}.json`, {
    data: { amount: 2, price: 1, title: 'bread', imageUrl: DEFAULT_PICTURE, checked: false, ...item },
  });
  // The answer's text becomes the failure message, so a refused seed shows the server's reason
  // instead of failing later in the editor.
  expect(answer.ok(), await answer.text()).toBe(true);
  return ((await answer.json()) as { name: string }).name;
}

/**
 * Answers null when the server's JSON for the id is null, so callers use `?.` or compare the whole
 * record.
 */
async function serverItem(request: APIRequestContext, id: string): Promise<ItemRecord | null> {
  return (await (await request.get(`${ITEMS}/${id}.json`)).json()) as ItemRecord | null;
}

/**
 * Asks the server for the items whose `userId` equals the list id. The answer is an object keyed
 * by item id, of which only the values are kept; a null answer becomes an empty array.
 */
async function listItems(request: APIRequestContext, listId: string): Promise<ItemRecord[]> {
  // Both values must be JSON, so the quotes are part of them: for list abc1 the query carries
  // "userId" and "abc1" with their quotation marks, before URL encoding.
  const query = new URLSearchParams({ orderBy: '"userId"', equalTo: JSON.stringify(listId) });
  return Object.values(((await (await request.get(`${ITEMS}.json?${query}`)).json()) ?? {}) as Record<string, ItemRecord>);
}

/** A photo as a phone takes it: 6000 × 4000 pixels of fine detail, some 20 MB as a JPEG. */
async function phonePhoto(page: Page): Promise<Buffer> {
  // The photo is made inside the page because it needs a canvas, and travels back as base64 text
  // since `evaluate` returns serialisable values, not a Node buffer.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 6000;
    canvas.height = 4000;
    const context = canvas.getContext('2d')!;
    // Four bytes a pixel make 6000 × 4000 × 4 = 96,000,000 bytes, filled in 1,465 steps of at most
    // 65,536. Each `subarray` is a view, so the random values land in the image itself, and the
    // last one simply ends at the array's end. Random noise compresses badly, which is what makes
    // the JPEG so large.
    const pixels = context.createImageData(canvas.width, canvas.height);
    // getRandomValues fills at most 64 KiB at a time.
    for (let at = 0; at < pixels.data.length; at += 65536) crypto.getRandomValues(pixels.data.subarray(at, at + 65536));
    context.putImageData(pixels, 0, 0);
    return canvas.toDataURL('image/jpeg', 0.92).replace('data:image/jpeg;base64,', '');
  });
  return Buffer.from(base64, 'base64');
}

/** The size of a stored picture, as the browser decodes it. */
function storedSize(page: Page, url: string): Promise<{ width: number; height: number; bytes: number }> {
  // Fetching and decoding happen in the page, so the call fails if the browser cannot decode the
  // picture. `bytes` is the size of the encoded file, not of the decoded pixels.
  return page.evaluate(async (address) => {
    const blob = await (await fetch(address)).blob();
    const bitmap = await createImageBitmap(blob);
    return { width: bitmap.width, height: bitmap.height, bytes: blob.size };
  }, url);
}

/**
 * Sent under a .jpg name and the type image/jpeg, so only the content can tell the app that this
 * is no JPEG.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * Encoding keeps the origin in one path segment despite its slashes. A space already written as
 * %20 becomes %2520, so decoding the segment once gives back `Weekly%20shop`, the form the return
 * address needs.
 */
const editorPath = (itemId: string, listId: string, origen: string) => `/places/tabs/discover/${itemId}/${listId}/${encodeURIComponent(origen)}`;
const editor = (page: Page) => page.locator('app-place-detail');
/**
 * The label selects the `ion-input`, but typing and value checks need the native `input` inside
 * it.
 */
const field = (page: Page, label: string) => editor(page).locator('ion-input').filter({ hasText: label }).locator('input');
/**
 * Playwright refuses to click a locator that matches several elements, so this relies on the
 * toolbar holding a single `ion-button`.
 */
const saveButton = (page: Page) => editor(page).locator('ion-toolbar ion-button');
const picture = (page: Page) => editor(page).locator('.picture img');
/**
 * A 404 is answered as a number rather than thrown, which lets a test expect that a picture is
 * gone.
 */
const status = async (request: APIRequestContext, url: string) => (await request.get(url)).status();

/**
 * Returns only once the title shows the item's name, that is, after the item has loaded; typing
 * earlier could meet fields that are not yet filled. A test that seeds another title must pass it
 * here.
 */
async function openEditor(page: Page, itemId: string, listId: string, origen: string, title = 'bread'): Promise<void> {
  await page.goto(editorPath(itemId, listId, origen));
  await expect(editor(page).locator('ion-title')).toHaveText(title);
}

test.describe('item editor', () => {
  // The second entry builds the origin handed to the editor, the third the address expected after
  // saving. Both are functions because each test makes its own list id.
  const origins = [
    ['My lists', (listId: string) => `discover/list/${listId}/Weekly%20shop`, (listId: string) => `/places/tabs/discover/list/${listId}/Weekly%20shop`],
    ['Shared lists', (listId: string) => `offers/list/${listId}/Flat%20share`, (listId: string) => `/places/tabs/offers/list/${listId}/Flat%20share`],
  ] as const;

  for (const [tab, origen, returned] of origins) {
    test(`saving without a picture writes name, amount and price, keeps the picture and returns to the list (${tab})`, async ({ page, request }) => {
      // A fresh list id keeps this test's records apart from those of other tests, which share the
      // same collection on the server.
      const listId = uniqueListId('edt');
      const id = await seedItem(request, { userId: listId });
      await openEditor(page, id, listId, origen(listId));
      // The default picture is drawn at a fixed 150 px, unlike an uploaded one, which fills the
      // column.
      await expect(picture(page)).toHaveCSS('width', '150px');
      await field(page, en['item']!['name']!).fill('rye bread');
      // The title follows the name while it is typed, before anything is saved.
      await expect(editor(page).locator('ion-title')).toHaveText('rye bread');
      await field(page, en['item']!['amount']!).fill('3');
      await field(page, en['item']!['price']!).fill('2,50');
      await saveButton(page).click();
      await expect(page).toHaveURL(returned(listId));
      // Compares the whole record, so an extra or lost field fails too. The typed "3" is stored as
      // the number 3, while "2,50" with its comma stays text.
      expect(await serverItem(request, id)).toEqual({
        amount: 3,
        price: '2,50',
        title: 'rye bread',
        imageUrl: DEFAULT_PICTURE,
        checked: false,
        userId: listId,
      });
    });
  }

  test('an emptied amount is written as no amount', async ({ page, request }) => {
    const listId = uniqueListId('edt');
    const id = await seedItem(request, { userId: listId });
    await openEditor(page, id, listId, `discover/list/${listId}/x`);
    await field(page, en['item']!['amount']!).fill('');
    await saveButton(page).click();
    // The editor's own address ends with the same route, but with its slashes encoded as %2F, so
    // this pattern cannot match until the editor has been left.
    await expect(page).toHaveURL(new RegExp(`/discover/list/${listId}/x$`));
    const stored = await serverItem(request, id);
    // The field must be missing altogether: a stored 0 or an empty text would fail here. The title
    // check after it shows that the rest of the record survived.
    expect(stored).not.toHaveProperty('amount');
    expect(stored?.title).toBe('bread');
  });

  test('leaving by the back button writes nothing', async ({ page, request }) => {
    const listId = uniqueListId('edt');
    const id = await seedItem(request, { userId: listId });
    // Taken before the editor opens, so the comparison at the end covers any field the visit might
    // have changed, not just the name.
    const before = await serverItem(request, id);
    await openEditor(page, id, listId, `discover/list/${listId}/x`);
    await field(page, en['item']!['name']!).fill('changed');
    await editor(page).locator('button[appBackButton]').click();
    // The editor was opened by its address, with no earlier app screen to go back to, so the
    // button leads to My lists and not to the origin's list.
    await expect(page).toHaveURL(/\/places\/tabs\/discover$/);
    expect(await serverItem(request, id)).toEqual(before);
  });

  test('a picked JPEG replaces the default picture, shows at full width, and the default picture stays', async ({ page, request }) => {
    const listId = uniqueListId('edt');
    const id = await seedItem(request, { userId: listId });
    await openEditor(page, id, listId, `discover/list/${listId}/x`);
    await editor(page)
      .locator('input[type=file]')
      .setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await jpegBytes(page) });
    await expect(editor(page).locator('app-image-picker .preview img')).toBeVisible();
    await saveButton(page).click();
    await expect(page).toHaveURL(new RegExp(`/discover/list/${listId}/x$`));
    const saved = await serverItem(request, id);
    // The shape of a storage download address: bucket, then the object name as a single segment,
    // then the access token.
    expect(saved?.imageUrl).toMatch(/\/v0\/b\/[^/]+\/o\/[^/?]+\?alt=media&token=/);
    expect(await status(request, saved!.imageUrl)).toBe(200);
    // Replacing a picture deletes the old file, but the default picture is shared by other items
    // and must still be served.
    expect(await status(request, `/${DEFAULT_PICTURE}`)).toBe(200);

    // Opened afresh so that the picture comes from the stored record and not from the preview of
    // the picked file.
    await openEditor(page, id, listId, `discover/list/${listId}/x`);
    await expect(picture(page)).toHaveAttribute('src', saved!.imageUrl);
    // 40 is the width `jpegBytes` draws. The value is polled because `naturalWidth` stays 0 until
    // the picture has loaded.
    await expect.poll(() => picture(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(40);
    const [shown, column] = await Promise.all([picture(page).boundingBox(), editor(page).locator('.picture').boundingBox()]);
    // With 0 digits the two widths may differ by less than half a pixel, which allows for rounding
    // in the layout.
    expect(shown!.width).toBeCloseTo(column!.width, 0);
    expect(shown!.width).toBeGreaterThan(150);
  });

  test('replacing an own picture deletes the old one from the server once the new one is stored', async ({ page, request }) => {
    const listId = uniqueListId('edt');
    // Uploaded for real, so there is a stored file whose address can be seen to turn from found to
    // 404.
    const old = await uploadedPicture(page, request);
    const id = await seedItem(request, { userId: listId, imageUrl: old });
    await openEditor(page, id, listId, `discover/list/${listId}/x`);
    await editor(page)
      .locator('input[type=file]')
      .setInputFiles({ name: 'new.jpg', mimeType: 'image/jpeg', buffer: await jpegBytes(page) });
    // The picture is taken once it has been read, which the preview shows.
    await expect(editor(page).locator('app-image-picker .preview img')).toBeVisible();
    await saveButton(page).click();
    await expect(page).toHaveURL(new RegExp(`/discover/list/${listId}/x$`));
    const saved = await serverItem(request, id);
    expect(saved?.imageUrl).not.toBe(old);
    expect(await status(request, saved!.imageUrl)).toBe(200);
    // Polled, unlike the record, because the deletion may finish after the editor has returned to
    // the list.
    await expect.poll(() => status(request, old)).toBe(404);
  });

  test('a 20 MB phone photo is scaled to 2,048 px before the upload, stored and shown', async ({ page, request }) => {
    // Encoding, decoding and uploading a picture of 24 million pixels takes long, and two of the
    // waits below may use 20 seconds each.
    test.setTimeout(90_000);
    const listId = uniqueListId('edt');
    const id = await seedItem(request, { userId: listId });
    await openEditor(page, id, listId, `discover/list/${listId}/x`);
    const photo = await phonePhoto(page);
    // Twice what the picture store takes.
    expect(photo.length).toBeGreaterThan(18 * 1024 * 1024);
    await editor(page).locator('input[type=file]').setInputFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect(editor(page).locator('app-image-picker .preview img')).toBeVisible({ timeout: 20_000 });
    await saveButton(page).click();
    await expect(page).toHaveURL(new RegExp(`/discover/list/${listId}/x$`), { timeout: 20_000 });
    const saved = await serverItem(request, id);
    const stored = await storedSize(page, saved!.imageUrl);
    // The longer side is brought to 2048 and the other follows: 4000 × 2048 / 6000 = 1365.33,
    // stored as 1365. The byte count depends on the encoder, so here it only has to be a number.
    expect(stored).toEqual({ width: 2048, height: 1365, bytes: expect.any(Number) });
    expect(stored.bytes).toBeLessThan(10 * 1024 * 1024);

    await openEditor(page, id, listId, `discover/list/${listId}/x`);
    await expect(picture(page)).toHaveAttribute('src', saved!.imageUrl);
    await expect.poll(() => picture(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2048);
  });

  test('a file that is not a JPEG is dropped with a message and the picture stays', async ({ page, request }) => {
    const listId = uniqueListId('edt');
    const id = await seedItem(request, { userId: listId });
    await openEditor(page, id, listId, `discover/list/${listId}/x`);
    await editor(page).locator('input[type=file]').setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: PNG });
    await expect(page.locator('ion-toast')).toHaveText(/JPEG/);
    // Checked after the message has appeared; before that, a missing preview could just mean that
    // the file was still being read.
    await expect(editor(page).locator('app-image-picker .preview')).toHaveCount(0);
    await saveButton(page).click();
    await expect(page).toHaveURL(new RegExp(`/discover/list/${listId}/x$`));
    expect((await serverItem(request, id))?.imageUrl).toBe(DEFAULT_PICTURE);
  });

  test('Take Picture opens the file chooser for JPEG pictures, by tap and by keyboard; the chosen file shows as preview', async ({ page, request }) => {
    const listId = uniqueListId('edt');
    const id = await seedItem(request, { userId: listId });
    await openEditor(page, id, listId, `discover/list/${listId}/x`);
    const takePicture = editor(page).locator('app-image-picker ion-button');
    // The wait for the chooser starts before the click; started afterwards, it could miss the
    // event. The same holds for the key press and the tap on the preview below.
    const [byTap] = await Promise.all([page.waitForEvent('filechooser'), takePicture.click()]);
    // Reads the input behind the chooser: it accepts JPEG only and carries `capture`, which lets a
    // phone offer its camera.
    expect(await byTap.element().evaluate((input: HTMLInputElement) => [input.accept, input.hasAttribute('capture')])).toEqual(['image/jpeg', true]);
    const [byKey] = await Promise.all([page.waitForEvent('filechooser'), takePicture.press('Enter')]);
    await byKey.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await jpegBytes(page) });
    const preview = editor(page).locator('app-image-picker .preview');
    // A data address means the preview is drawn from the chosen file itself, with no upload
    // needed.
    await expect(preview.locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    // A tap on the preview picks again.
    await Promise.all([page.waitForEvent('filechooser'), preview.click()]);
  });

  test('an item that cannot be read shows the error alert, whose button leads to My lists', async ({ page }) => {
    // Nothing is seeded: the id has no record, which is the case under test.
    await page.goto(editorPath('no-such-item', 'abc1', 'discover/list/abc1/x'));
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('An error ocurred!');
    await expect(alert.locator('.alert-message')).toHaveText('Could not load place.');
    await alert.getByRole('button', { name: 'Okay' }).click();
    await expect(page).toHaveURL(/\/places\/tabs\/discover$/);
  });

  test('has no serious accessibility findings', async ({ page, request }) => {
    const listId = uniqueListId('edt');
    const id = await seedItem(request, { userId: listId });
    await openEditor(page, id, listId, `discover/list/${listId}/x`);
    // The picker has to be on screen before the scan, or its button would be left out of the
    // findings.
    await expect(editor(page).locator('app-image-picker ion-button')).toBeVisible();
    expect(await seriousFindings(page, 'app-place-detail')).toEqual([]);
  });
});

/**
 * The form's route lies under the offers tab even for an own list; only the origin decides which
 * tab saving returns to.
 */
const formPath = (listId: string, origen: string) => `/places/tabs/offers/new/${listId}/${encodeURIComponent(origen)}`;
const form = (page: Page) => page.locator('app-new-offer');
const formField = (page: Page, label: string) => form(page).locator('ion-input').filter({ hasText: label }).locator('input');
const createButton = (page: Page) => form(page).locator('ion-toolbar ion-button');

/**
 * Waits for the 1 that the form puts into Amount on entry, so that a later `fill` is not
 * overwritten by it.
 */
async function openForm(page: Page, listId: string, origen: string): Promise<void> {
  await page.goto(formPath(listId, origen));
  await expect(formField(page, en['item']!['amount']!)).toHaveValue('1');
  // The picker shows once the connection state is known.
  await expect(form(page).locator('app-image-picker ion-button')).toBeVisible();
}

test.describe('new item form', () => {
  test('the check mark on a fresh form creates amount 1, price 1, no name, the default picture, and returns', async ({ page, request }) => {
    const listId = uniqueListId('edt');
    await openForm(page, listId, `discover/list/${listId}/Weekly%20shop`);
    await expect(formField(page, en['item']!['price']!)).toHaveValue('1');
    await createButton(page).click();
    await expect(page).toHaveURL(`/places/tabs/discover/list/${listId}/Weekly%20shop`);
    // Comparing the whole array also proves that one press created exactly one item. The picture
    // is matched by a part of its address, since more text may surround the path.
    expect(await listItems(request, listId)).toEqual([
      { amount: 1, price: 1, title: '', imageUrl: expect.stringContaining(DEFAULT_PICTURE), checked: false, userId: listId },
    ]);
  });

  test.describe('a picked picture is uploaded only while the form is valid', () => {
    // Each row holds the test name, the typed texts, the numbers expected on the server and
    // whether the picture is uploaded. An invalid form still creates the item: "0.5" is stored as
    // 0.5 and an empty number field as 0, both with the default picture.
    const cases = [
      ['valid: the typed numbers and the uploaded picture', { amount: '4', price: '2.5', title: 'milk' }, { amount: 4, price: 2.5 }, true],
      ['price below 1: the default picture', { amount: '4', price: '0.5', title: 'milk' }, { amount: 4, price: 0.5 }, false],
      ['no name: the default picture', { amount: '', price: '', title: '' }, { amount: 0, price: 0 }, false],
    ] as const;
    for (const [name, typed, stored, uploaded] of cases) {
      test(name, async ({ page, request }) => {
        const listId = uniqueListId('edt');
        await openForm(page, listId, `offers/list/${listId}/Flat%20share`);
        await formField(page, en['item']!['amount']!).fill(typed.amount);
        await formField(page, en['item']!['price']!).fill(typed.price);
        await formField(page, en['item']!['name']!).fill(typed.title);
        await form(page)
          .locator('input[type=file]')
          .setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await jpegBytes(page) });
        await expect(form(page).locator('app-image-picker .preview img')).toBeVisible();
        await createButton(page).click();
        await expect(page).toHaveURL(`/places/tabs/offers/list/${listId}/Flat%20share`);
        const [item] = await listItems(request, listId);
        // `toMatchObject` ignores fields it is not given, so the picture address is left to the
        // two checks that follow.
        expect(item).toMatchObject({ ...stored, title: typed.title, checked: false, userId: listId });
        if (uploaded) expect(await status(request, item!.imageUrl)).toBe(200);
        expect(item!.imageUrl.includes(DEFAULT_PICTURE)).toBe(!uploaded);
      });
    }
  });

  test('opened offline, the form offers no picker and the item is kept on the phone with the default picture', async ({ page, context }) => {
    // Opened online first, so its code is loaded when the network goes.
    await openInApp(page, formPath(uniqueListId('edt'), 'discover/list/abc12/x'));
    await expect(form(page).locator('app-image-picker')).toBeVisible();
    // Without the app's and the screens' files in the cache, the offline part below could fail for
    // want of code rather than for the form's behaviour.
    await waitUntilReadyOffline(page);
    await context.setOffline(true);
    // Going offline reaches the app as an event, so the test waits until the app has stored the
    // new state before it opens the second form.
    await expect.poll(() => readStored(page, 'ultimoEstado')).toBe(false);
    await page.locator('ion-alert').getByRole('button', { name: en['alert']!['action2']! }).click();
    const listId = uniqueListId('edt');
    await goInApp(page, formPath(listId, `discover/list/${listId}/x`));
    // The form opened online may still be in the document, hidden by Ionic; without the exclusion
    // the locators could match both forms.
    const fresh = page.locator('app-new-offer:not(.ion-page-hidden)');
    await expect(fresh.locator('ion-input').first()).toBeVisible();
    // Comes after the first field is visible, because a count of 0 would also hold for a form not
    // yet drawn.
    await expect(fresh.locator('app-image-picker')).toHaveCount(0);
    await fresh.locator('ion-input').filter({ hasText: en['item']!['name']! }).locator('input').fill('candles');
    await fresh.locator('ion-toolbar ion-button').click();
    await expect(page).toHaveURL(new RegExp(`/discover/list/${listId}/x$`));
    // The item is kept under the list's id as a JSON array. While nothing is stored,
    // `String(null)` parses back to null, which does not match, so the poll goes on instead of
    // throwing.
    await expect
      .poll(async () => JSON.parse(String(await readStored(page, listId))))
      .toEqual([expect.objectContaining({ title: 'candles', imageUrl: expect.stringContaining(DEFAULT_PICTURE) })]);
  });

  test('a JPEG that cannot be read is dropped with a message that says so, and the item gets the default picture', async ({ page, request }) => {
    const listId = uniqueListId('edt');
    await openForm(page, listId, `discover/list/${listId}/x`);
    // With a name and the two default 1s the form is valid, so a default picture at the end comes
    // from the dropped file and not from the validity rule.
    await formField(page, en['item']!['name']!).fill('milk');
    // A JPEG's first bytes, and nothing a picture could be drawn from.
    const torn = Buffer.concat([(await jpegBytes(page)).subarray(0, 40), Buffer.alloc(200, 7)]);
    await form(page).locator('input[type=file]').setInputFiles({ name: 'torn.jpg', mimeType: 'image/jpeg', buffer: torn });
    await expect(page.locator('ion-toast')).toHaveText(ownTexts('en')['pictureUnreadable']!);
    await expect(form(page).locator('app-image-picker .preview')).toHaveCount(0);
    await createButton(page).click();
    await expect(page).toHaveURL(new RegExp(`/discover/list/${listId}/x$`));
    expect((await listItems(request, listId)).map((item) => item.imageUrl)).toEqual([expect.stringContaining(DEFAULT_PICTURE)]);
  });

  test.describe('the back button without history', () => {
    // The third row expects My lists although its origin starts with offers, because the word
    // "discover" occurs in the list's name.
    const cases = [
      ['from an own list', 'discover/list/abc12/Weekly', /\/places\/tabs\/discover$/],
      ['from a shared list', 'offers/list/shared-99/Flat', /\/places\/tabs\/offers$/],
      ['from a shared list whose name holds "discover"', 'offers/list/shared-99/discover%20more', /\/places\/tabs\/discover$/],
    ] as const;
    for (const [name, origen, target] of cases) {
      test(name, async ({ page }) => {
        // A fixed list id will do here, as the test leaves the form without creating an item.
        await openForm(page, 'abc12', origen);
        await form(page).locator('button[appBackButton]').click();
        await expect(page).toHaveURL(target);
      });
    }
  });

  test('entering the form again shows 1 in Amount and Price, the name stays', async ({ page }) => {
    await openForm(page, 'abc12', 'discover/list/abc12/x');
    // The typed 7 and 9 differ from the default, so finding 1 later proves a reset and not just
    // untouched fields.
    await formField(page, en['item']!['amount']!).fill('7');
    await formField(page, en['item']!['price']!).fill('9');
    await formField(page, en['item']!['name']!).fill('eggs');
    await form(page).locator('button[appBackButton]').click();
    await expect(page).toHaveURL(/\/places\/tabs\/discover$/);
    // Goes back in the browser's history to the form. The wait for My lists before it makes sure
    // the form has really been left.
    await page.goBack();
    await expect(formField(page, en['item']!['amount']!)).toHaveValue('1');
    await expect(formField(page, en['item']!['price']!)).toHaveValue('1');
    await expect(formField(page, en['item']!['name']!)).toHaveValue('eggs');
  });

  test('has no serious accessibility findings', async ({ page }) => {
    await openForm(page, 'abc12', 'discover/list/abc12/x');
    expect(await seriousFindings(page, 'app-new-offer')).toEqual([]);
  });
});
