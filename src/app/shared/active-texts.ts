import { inject, type Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import type { Observable } from 'rxjs';

/**
 * The texts of `keyPaths` in the active language: empty until its catalogue has come (a lookup before
 * would give the key paths for good), and looked up again when the language changes. Call it where
 * `inject` works.
 */
export function activeTexts(keyPaths: readonly string[]): Signal<Readonly<Record<string, string>>> {
  return toSignal(inject(TranslateService).stream([...keyPaths]) as Observable<Record<string, string>>, { initialValue: {} });
}
