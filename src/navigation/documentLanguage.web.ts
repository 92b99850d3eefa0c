import { getCurrentLanguage, isHebrewTag } from '../localization';
import type { DocumentLanguage } from './adapterTypes';

/**
 * Marks the page with the language in force, so that a screen reader reads it with the right
 * voice. The app draws its own layout and never mirrors it, so the body keeps reading left to
 * right whatever the page's direction.
 */
export function applyDocumentLanguage(): void {
  const hebrew = isHebrewTag(getCurrentLanguage());
  const html = document.documentElement;
  html.lang = hebrew ? 'he' : 'en';
  html.dir = hebrew ? 'rtl' : 'ltr';
  // The body holds the app's root and the dialogs drawn beside it.
  document.body.dir = 'ltr';
}

export default { applyDocumentLanguage } satisfies DocumentLanguage;
