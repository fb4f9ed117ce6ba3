import { Component, effect, inject, input, output, signal, untracked, type Signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { Place } from '../models/place.model';
import { PlacesService } from '../places.service';
import type { Suggestion } from '../store/suggestions';

/**
 * The names offered for what a field holds, as the user types; none for `null`. Made in a
 * component's constructor. Answers arrive in the order asked, so the last typed text wins.
 */
export function typedSuggestions(typed: () => string | null, openList: () => readonly Place[] | null): Signal<Suggestion[]> {
  const store = inject(PlacesService);
  const shown = signal<Suggestion[]>([]);
  effect(() => {
    const text = typed();
    const list = openList();
    untracked(() => {
      if (text === null || text.trim() === '') return shown.set([]);
      const same = text.trim().toLowerCase();
      // A name taken into the field is not offered again, unless a tap on it would untick its item.
      store.suggestItems(text, list).then(
        (found) => shown.set(found.filter((suggestion) => suggestion.backOnList || suggestion.title.toLowerCase() !== same)),
        (error: unknown) => console.error('Suggesting item names failed', error),
      );
    });
  });
  return shown;
}

/** A short list of names under a field; a tap hands the suggestion to the field's screen. */
@Component({
  selector: 'app-suggestion-list',
  imports: [TranslatePipe],
  template: `
    @if (suggestions().length > 0) {
      <ul [attr.aria-label]="'vorpel.suggestions' | translate">
        @for (suggestion of suggestions(); track suggestion.title) {
          <li>
            <button type="button" (click)="picked.emit(suggestion)">
              <span class="name">{{ suggestion.title }}</span>
              @if (suggestion.backOnList) {
                &ngsp;<span class="back">{{ 'vorpel.backOnList' | translate }}</span>
              }
            </button>
          </li>
        }
      </ul>
    }
  `,
  styles: `
    ul {
      list-style: none;
      margin: 0;
      padding: 0;
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      color: var(--ion-text-color, #000);
    }
    button {
      display: flex;
      width: 100%;
      min-height: 44px;
      align-items: center;
      gap: 8px;
      padding: 0 16px;
      border: 0;
      border-bottom: 1px solid var(--ion-border-color, #c8c7cc);
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: start;
    }
    .name {
      flex: 1;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .back {
      font-size: 0.85em;
      font-style: italic;
    }
  `,
})
export class SuggestionList {
  readonly suggestions = input.required<Suggestion[]>();
  readonly picked = output<Suggestion>();
}
