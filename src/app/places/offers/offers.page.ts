import { Component } from '@angular/core';
import { PageView } from '../../shared/ionic/page-view';
import { ListContents } from '../list-contents/list-contents';

/** The items of a shared list: the list contents screen, as its route's data sets it up. */
@Component({ selector: 'app-offers', imports: [ListContents], hostDirectives: [PageView], template: '<app-list-contents />' })
export class OffersPage {}
