import { Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { BackButton } from '../shared/ionic/back-button';
import { TranslatePipe } from '@ngx-translate/core';
import { definePageFrame } from '../shared/ionic/elements';

definePageFrame();

@Component({
  selector: 'app-symbol',
  templateUrl: './symbol.page.html',
  imports: [BackButton, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SymbolPage {}
