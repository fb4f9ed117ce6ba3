import { Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { UndoOffer } from '../store/undo';

/** "… — Undo" while an action can be undone; the store ends the offer when its time is over. */
@Component({
  selector: 'app-undo-toast',
  imports: [TranslatePipe],
  template: `
    @if (offer(); as shown) {
      <div class="toast" role="status">
        <span>{{ shown.kind === 'itemDeleted' ? ('vorpel.itemDeleted' | translate: { title: shown.item.title }) : ('vorpel.listUnchecked' | translate) }}</span>
        <button type="button" class="undo" (click)="undo.emit()">{{ 'vorpel.undo' | translate }}</button>
      </div>
    }
  `,
  // Floats above the footer, in the theme's colours swapped, so it reads on any wallpaper.
  styles: `
    .toast {
      position: absolute;
      bottom: calc(100% + 8px);
      inset-inline: 8px;
      z-index: 10;
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      padding: 2px 4px 2px 16px;
      border-radius: 8px;
      background: var(--ion-text-color, #000);
      color: var(--ion-background-color, #fff);
      box-shadow: 0 3px 8px rgba(0, 0, 0, 0.3);
    }
    .undo {
      min-width: 64px;
      min-height: 44px;
      padding: 0 12px;
      border: 0;
      background: transparent;
      color: inherit;
      font: inherit;
      font-weight: 600;
      text-transform: uppercase;
    }
    .undo:focus-visible {
      outline: 2px solid currentColor;
    }
  `,
})
export class UndoToast {
  readonly offer = input.required<UndoOffer | null>();
  readonly undo = output();
}
