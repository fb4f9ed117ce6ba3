import { Directive } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

export type PageViewEvent = 'created' | 'entering' | 'leaving';

/**
 * Ionic tells only the routed page when it comes into and goes out of view. A page that renders a
 * screen component carries this directive, and the component follows `view`: it is told the last
 * report at once, so one that comes before the component is created is not lost, and every later one.
 */
@Directive({
  host: { '(ionViewWillEnter)': 'view.next("entering")', '(ionViewWillLeave)': 'view.next("leaving")' },
})
export class PageView {
  readonly view = new BehaviorSubject<PageViewEvent>('created');
}
