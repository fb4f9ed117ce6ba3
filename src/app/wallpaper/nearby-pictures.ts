import { afterNextRender, DestroyRef, Directive, ElementRef, inject } from '@angular/core';

/**
 * On an element inside an `ion-content`: its `img[data-src]` get their picture once they come within
 * a screen of the content's visible part. The browser's own lazy loading reaches much further ahead
 * on a slow link, and so fetched more than half of the picker's thumbnails on a first start for a
 * screen that shows six.
 */
@Directive({ selector: '[appNearbyPictures]' })
export class NearbyPictures {
  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let observer: IntersectionObserver | undefined;
    let stopped = false;
    inject(DestroyRef).onDestroy(() => {
      stopped = true;
      observer?.disconnect();
    });
    afterNextRender(() => {
      const pictures = Array.from(host.querySelectorAll<HTMLImageElement>('img[data-src]'));
      const content = host.closest('ion-content');
      const show = (picture: HTMLImageElement): void => {
        picture.src = picture.dataset['src']!;
        picture.removeAttribute('data-src');
      };
      if (typeof IntersectionObserver === 'undefined') {
        pictures.forEach(show);
        return;
      }
      // The margin counts from the scrolling part, so that is the root; the page's view is the fallback.
      Promise.resolve()
        .then(() => content?.getScrollElement() ?? null)
        .catch(() => null)
        .then((root) => {
          if (stopped) return;
          observer = new IntersectionObserver(
            (entries) => {
              for (const entry of entries) {
                if (!entry.isIntersecting) continue;
                observer?.unobserve(entry.target);
                show(entry.target as HTMLImageElement);
              }
            },
            { root, rootMargin: '100% 0px' },
          );
          for (const picture of pictures) observer.observe(picture);
        })
        .catch((error: unknown) => {
          // Every picture at once rather than none.
          console.error('The thumbnails could not wait to come near', error);
          pictures.forEach(show);
        });
    });
  }
}
