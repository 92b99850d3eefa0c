import type { DocumentLanguage } from './adapterTypes';

// The phones read the language from the texts and the platform; only a web page has a document
// language of its own (see the browser form beside this file).

/** Marks the page with the language in force. */
export function applyDocumentLanguage(): void {}

export default { applyDocumentLanguage } satisfies DocumentLanguage;
