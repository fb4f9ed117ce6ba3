/*
 * Drives a `SheetSession` from both ends without rendering a sheet: `next` plays the sign-in flow
 * that asks, while `submit`, `close` and `ended` play the sheet that answers. A try counts only
 * while a `next` is waiting, so the cases take that promise first and await it after the submit.
 */
import { describe, expect, it } from 'vitest';
import { REFUSAL_TEXTS, SheetSession } from './sheet-session';

const typed = { email: 'someone@example.org', password: 'a long password' };

/** A session as the sheet drives it, with its closings counted. */
function session() {
  const sheet = new SheetSession();
  const view = { dismissed: 0 };
  // `close` reaches the popover only through the attached view, so the counter sees nothing but
  // dismissals the session itself asks for.
  sheet.attach({ dismiss: () => void view.dismissed++ });
  return { sheet, view };
}

describe('SheetSession', () => {
  it('answers each try once, waits while it is checked and takes the next one after a refusal', async () => {
    const { sheet } = session();
    const first = sheet.next();
    sheet.submit(typed);
    // Enter in a field and the form's own submit may both arrive: the second is not a new try.
    sheet.submit({ ...typed, password: 'second' });
    expect(await first).toEqual(typed);
    expect(sheet.busy()).toBe(true);

    sheet.refused('wrong-password');
    expect(sheet.busy()).toBe(false);
    expect(sheet.error()).toBe(REFUSAL_TEXTS['wrong-password']);
    const second = sheet.next();
    sheet.submit({ ...typed, password: 'right one' });
    expect(await second).toEqual({ ...typed, password: 'right one' });
    // The accepted submit clears the refusal text; `next` leaves it alone, so it stays readable
    // while the user types again.
    expect(sheet.error()).toBeNull();
  });

  it('ignores a try typed before the sheet asks for one', async () => {
    const { sheet } = session();
    sheet.submit(typed);
    expect(sheet.busy()).toBe(false);
    const asked = sheet.next();
    sheet.submit({ ...typed, password: 'asked for' });
    expect(await asked).toEqual({ ...typed, password: 'asked for' });
  });

  // The number is the dismissals expected: `close` dismisses the view, while `ended` reports a
  // sheet that has already gone.
  it.each<[string, (sheet: SheetSession) => void, number]>([
    ['closed by Cancel', (sheet) => sheet.close(), 1],
    ['closed by Escape or a tap beside it', (sheet) => sheet.ended(), 0],
  ])('answers no try once %s, now and later', async (_case, closeIt, dismissals) => {
    const { sheet, view } = session();
    const waiting = sheet.next();
    closeIt(sheet);
    expect(await waiting).toBeNull();
    expect(sheet.isOpen()).toBe(false);
    expect(await sheet.next()).toBeNull();
    expect(view.dismissed).toBe(dismissals);
  });

  it('can be closed while a try is being checked', async () => {
    const { sheet, view } = session();
    const first = sheet.next();
    sheet.submit(typed);
    await first;
    // The first answer is already delivered, so the flow learns of this closing from `isOpen` or
    // from the null of its next ask.
    sheet.close();
    expect(sheet.isOpen()).toBe(false);
    expect(view.dismissed).toBe(1);
    expect(await sheet.next()).toBeNull();
  });
});
