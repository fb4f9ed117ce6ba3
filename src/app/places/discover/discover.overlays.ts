/*
 * Builds the popovers, alerts and action sheets of My lists and passes what the user decides on to
 * the places service. No state is kept here: each exported function gets the screen, which carries
 * the service, the translations and the error reporting. The popover functions wait for an answer
 * and then write, so they finish after the write. The alert and sheet functions finish once the
 * overlay is presented, and their work starts later, from a button's handler.
 */
import type { ApplicationRef, EnvironmentInjector } from '@angular/core';
import type { TranslateService } from '@ngx-translate/core';
import { document, link } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { AgregarPage } from '../../agregar/agregar.page';
import { EditarPage } from '../../editar/editar.page';
import { addIcons } from '../../shared/ionic/icons';
import { createActionSheet, createAlert } from '../../shared/ionic/overlays';
import { openPopover } from '../../shared/ionic/popover';
import type { List } from '../models/list.model';
import type { PlacesService } from '../places.service';
import { invitable } from '../store/join-link';
import type { ListAnswer } from '../store/registries';

// Everything My lists opens over itself, fetched together at first use: the screen is in the first
// download, these are not. The action sheets' own icons come with them; the others are on the rows.
addIcons({ document, link });

/** What the dialogs of My lists work with, handed over by the screen. */
export interface MyListsScreen {
  places: PlacesService;
  translate: TranslateService;
  injector: EnvironmentInjector;
  appRef: ApplicationRef;
  openOutside: (url: string) => void;
  /**
   * Called with the name of a step, it returns the handler for that step's rejection, so it can be
   * passed straight to catch.
   */
  failed: (what: string) => (error: unknown) => void;
}

const text = (screen: MyListsScreen, keyPath: string): string => screen.translate.instant(keyPath) as string;

/** A popover is a dialog, named for screen readers by its heading. */
const named = (screen: MyListsScreen, keyPath: string) => ({ htmlAttributes: { 'aria-label': text(screen, keyPath) } });

export async function addList(screen: MyListsScreen, event: Event): Promise<void> {
  const { injector, appRef, places } = screen;
  const answer = await openPopover<ListAnswer>(AgregarPage, { injector, appRef, event, options: named(screen, 'alert.addList') });
  // Cancelling the dialog answers undefined, and then nothing is created. The catch covers the
  // write alone; a popover that fails to open rejects to the caller instead.
  if (answer) await places.createList(answer).catch(screen.failed('Creating a list'));
}

export async function renameList(screen: MyListsScreen, list: List, event: Event): Promise<void> {
  const { injector, appRef, places } = screen;
  // The current title goes in with the id, so the page can start from the present name. The rename
  // below uses the id from the list itself, not from the answer.
  const inputs = { id: list.id, title: list.title };
  const answer = await openPopover<ListAnswer>(EditarPage, { injector, appRef, event, inputs, options: named(screen, '346.8') });
  if (answer) await places.renameList(list.id, answer).catch(screen.failed('Renaming a list'));
}

/** Signed in: the backup goes too; signed in once: how to keep the backup; else a single space. */
function deleteWarning(screen: MyListsScreen): string {
  // The order matters: someone signed in gets this text even when the flag tested next is set as
  // well.
  if (screen.places.GmailUserID !== null) return text(screen, '346.14');
  return screen.places.warningmsjGmail ? text(screen, '346.16') : ' ';
}

export async function deleteList(screen: MyListsScreen, list: List): Promise<void> {
  // The handler discards the promise and returns undefined, so the alert closes at once instead of
  // waiting for the deletion. A deletion that fails is therefore reported after the alert has
  // gone.
  const alert = await createAlert({
    header: `${text(screen, 'alert.delete')} ${deleteWarning(screen)}`,
    buttons: [
      { text: text(screen, 'alert.continue'), handler: () => void screen.places.deleteList(list.id).catch(screen.failed('Deleting a list')) },
      { text: text(screen, 'alert.action2'), role: 'cancel' },
    ],
  });
  await alert.present();
}

export async function duplicateList(screen: MyListsScreen, list: List): Promise<void> {
  // Two steps: copyWith('1') runs while the buttons are being built and only returns a handler,
  // and the duplication starts when that handler is called by a tap. Calling the service directly
  // in the button list would duplicate the list as soon as the sheet opens.
  const copyWith = (option: '1' | '2') => () => void screen.places.duplicateList(list.id, list.title, option).catch(screen.failed('Duplicating a list'));
  const sheet = await createActionSheet({
    htmlAttributes: { 'aria-label': `${text(screen, 'vorpel.duplicate')} ${list.title}` },
    buttons: [
      { text: text(screen, '123.4'), icon: 'copy', handler: copyWith('1') },
      { text: text(screen, '123.5'), icon: 'document', handler: copyWith('2') },
    ],
  });
  await sheet.present();
}

export async function shareList(screen: MyListsScreen, list: List): Promise<void> {
  const { places } = screen;
  const heading = (keyPath: string) => text(screen, keyPath);
  // The promise it receives belongs to a sharing already under way, so share must be called inside
  // a handler, never while the buttons are put together.
  const share = (sharing: Promise<void>) => void sharing.catch(screen.failed('Sharing a list'));
  const buttons = [
    { text: heading('123.1'), icon: 'share-social', handler: () => share(places.shareListCode(list.id, true, heading('123.1'))) },
    { text: heading('123.2'), icon: 'document', handler: () => share(places.shareListText(list.id, '2', heading('123.2'))) },
    { text: heading('123.3'), icon: 'document', handler: () => share(places.shareListText(list.id, '3', heading('123.3'))) },
  ];
  const invite = heading('vorpel.inviteByLink');
  // The invitation is offered only for an id that invitable accepts. It has to be added before the
  // sheet is created below, and it then stands last, as the fourth button. The same text serves as
  // the button's label and as the heading passed on to the service.
  if (invitable(list.id)) buttons.push({ text: invite, icon: 'link', handler: () => share(places.shareInvite(list.id, list.title, invite)) });
  const sheet = await createActionSheet({ htmlAttributes: { 'aria-label': `${heading('vorpel.share')} ${list.title}` }, buttons });
  await sheet.present();
}

export async function askForRating(screen: MyListsScreen): Promise<void> {
  const { places } = screen;
  // A tap beside this alert does not close it, so the question is settled through one of its
  // buttons.
  const alert = await createAlert({
    mode: 'ios',
    backdropDismiss: false,
    cssClass: 'rate-prompt',
    header: text(screen, 'apps.123'),
    buttons: [
      { text: text(screen, 'apps.124'), handler: () => screen.openOutside(environment.storePageUrl) },
      { text: text(screen, 'apps.125'), handler: () => void places.rateLater().catch(screen.failed('Asking later')) },
      { text: text(screen, 'apps.126'), handler: () => void places.rateNever().catch(screen.failed('Never asking')) },
    ],
  });
  await alert.present();
}
