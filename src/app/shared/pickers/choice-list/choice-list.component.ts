import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, inject, input, output } from '@angular/core';
import { addIcons } from '../../ionic/icons';
import { checkmark } from 'ionicons/icons';
import { PlainBackButton } from '../../ionic/plain-back-button';
import { definePageFrame } from '../../ionic/elements';
import { defineList } from '../../ionic/list-elements';
import { POPOVER_REF } from '../../ionic/popover';

definePageFrame();
defineList();
addIcons({ checkmark });

export interface Choice {
  readonly text: string;
  readonly value: string;
}

/**
 * The rows of a picker, the current choice marked at the end of its row. In a popover it is the
 * plain list; on its own route it gets a header with a back button.
 */
@Component({
  selector: 'app-choice-list',
  templateUrl: './choice-list.component.html',
  styleUrl: './choice-list.component.scss',
  imports: [PlainBackButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChoiceListComponent {
  /** The header's title on the picker's own route. */
  readonly heading = input('');
  readonly rows = input.required<readonly Choice[]>();
  readonly selected = input<unknown>('');
  readonly choose = output<string>();

  readonly inPopover = inject(POPOVER_REF, { optional: true }) !== null;
}
