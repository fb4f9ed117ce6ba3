import { Share } from '@capacitor/share';
import type { CopyDialogTexts, ShareMessage, SharePort } from './share';

/**
 * Hands the message to the phone's share sheet (the Web Share API in a browser). Where there is none,
 * or it refuses the message, an in-app dialog shows the message with a Copy button, so sharing never
 * fails unseen. Whether the user then sends anything is the sheet's affair: a cancelled sheet is fine.
 */
export class CapacitorShare implements SharePort {
  async share(message: ShareMessage, texts: CopyDialogTexts): Promise<void> {
    if (await canShare()) {
      try {
        await Share.share(message.url === undefined ? { text: message.text } : { text: message.text, url: message.url });
        return;
      } catch (error) {
        if (cancelled(error)) return console.log('Share sheet closed without sending');
        console.error('The share sheet failed; offering the text to copy', error);
      }
    }
    await showCopyDialog(message, texts);
  }
}

async function canShare(): Promise<boolean> {
  try {
    return (await Share.canShare()).value;
  } catch (error) {
    console.error('Could not ask whether a share sheet exists', error);
    return false;
  }
}

function cancelled(error: unknown): boolean {
  if (error instanceof DOMException) return error.name === 'AbortError';
  return error instanceof Error && /cancel/i.test(error.message);
}

/** The message and the link as one text, as a user would paste them. */
export function copiedText({ text, url }: ShareMessage): string {
  return url === undefined ? text : `${text}\n${url}`;
}

async function showCopyDialog(message: ShareMessage, texts: CopyDialogTexts): Promise<void> {
  const { createAlert } = await import('../shared/ionic/overlays');
  const content = copiedText(message);
  const alert = await createAlert({
    header: texts.heading,
    cssClass: 'share-copy',
    inputs: [{ type: 'textarea', value: content, attributes: { readonly: true, rows: 8, 'aria-label': texts.heading } }],
    buttons: [
      { text: texts.close, role: 'cancel' },
      // Stays open when the copy fails, so the text can still be selected by hand.
      { text: texts.copy, handler: () => copyToClipboard(content) },
    ],
  });
  await alert.present();
}

async function copyToClipboard(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch (error) {
    console.error('Copying to the clipboard failed', error);
    return false;
  }
}
