import { Component } from '@angular/core';
import { PageView } from '../../../shared/ionic/page-view';
import { ListContents } from '../../list-contents/list-contents';

/** The items of one of the user's own lists: the list contents screen, as its route's data sets it up. */
@Component({ selector: 'app-discover-details', imports: [ListContents], hostDirectives: [PageView], template: '<app-list-contents />' })
export class DiscoverDetailsPage {}
