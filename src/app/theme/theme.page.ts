/*
 * Registers the page frame and Ionic's button as custom elements when loaded, before the
 * component's template can use them.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { definePageFrame } from '../shared/ionic/elements';

definePageFrame();
defineButton();

@Component({
  selector: 'app-theme',
  templateUrl: './theme.page.html',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ThemePage {}
