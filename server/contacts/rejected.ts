import { refusalText, type Language, type RefusalCode } from './texts';

/** A contact file that cannot be read: a code, and the reason in words a host can act on (the
 * message is the English text; `textIn` gives it in the event's language). */
export class ContactsRejected extends Error {
  readonly code: RefusalCode;
  readonly params: { limit?: number };

  constructor(code: RefusalCode, params: { limit?: number } = {}) {
    super(refusalText(code, 'en', params));
    this.code = code;
    this.params = params;
  }

  textIn(language: Language): string {
    return refusalText(this.code, language, this.params);
  }
}
