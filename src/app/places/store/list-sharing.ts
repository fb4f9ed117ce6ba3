import type { ShareMessage, SharePort } from '../../platform/share';
import { inviteLink } from './join-link';
import { listCodeMessage, type ExportOption } from './list-export';
import type { TextsPort } from './texts-port';
import type { Registries } from './registries';

export interface SharingPorts {
  share: SharePort;
  texts: TextsPort;
  registries: Pick<Registries, 'exportText'>;
  storePageUrl: string;
  /** The app's public address, absolute, that invite links open. */
  appUrl: string;
}

/** What the app hands to the share sheet: list codes, lists as text, the recommendation. */
export class ListSharing {
  constructor(private readonly ports: SharingPorts) {}

  /** The list code message with the store page: My lists puts a space before the id, Shared lists none. */
  listCode(listId: string, spaceBeforeId: boolean, heading: string): Promise<void> {
    const text = listCodeMessage(this.text('alert.id'), listId, this.text('alert.id2'), spaceBeforeId);
    return this.out({ text, url: this.ports.storePageUrl }, heading);
  }

  /** The list's items as the simple ("2") or complete ("3") text. */
  async listText(listId: string, option: ExportOption, heading: string, symbol: string): Promise<void> {
    const text = await this.ports.registries.exportText(listId, option, this.text('item.name'), symbol);
    await this.out({ text }, heading);
  }

  /** The address that adds the list to Shared lists on another phone and opens it there. */
  invite(listId: string, title: string, heading: string): Promise<void> {
    const text = this.ports.texts.instant('vorpel.inviteMessage', { title });
    return this.out({ text, url: inviteLink(this.ports.appUrl, listId, title) }, heading);
  }

  recommend(): Promise<void> {
    return this.out({ text: this.text('apps.6'), url: this.ports.storePageUrl }, this.text('apps.5'));
  }

  private out(message: ShareMessage, heading: string): Promise<void> {
    return this.ports.share.share(message, { heading, copy: this.text('vorpel.copy'), close: this.text('alert.action2') });
  }

  private text(keyPath: string): string {
    return this.ports.texts.instant(keyPath);
  }
}
