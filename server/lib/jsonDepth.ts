/** How deep objects and lists may nest in a request body; the app's own bodies use at most 5. */
export const MAX_JSON_DEPTH = 32;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;

/**
 * Looks through JSON text without parsing it, so that a body nested thousands of levels deep costs
 * one pass and no stack. Answers null when nothing nests deeper than `maxDepth`; otherwise the
 * top-level member that holds the deepest value ("body" when the body itself is a list).
 */
export function tooDeepMember(text: string, maxDepth = MAX_JSON_DEPTH): string | null {
  let depth = 0;
  let topIsObject = false;
  let member: string | null = null;
  let stringStart = -1;
  let lastTopString: string | null = null;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (stringStart >= 0) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) {
        if (depth === 1) lastTopString = text.slice(stringStart + 1, i);
        stringStart = -1;
      }
      continue;
    }
    switch (c) {
      case QUOTE:
        stringStart = i;
        break;
      case COLON:
        if (depth === 1) member = lastTopString;
        break;
      case 0x7b: // {
      case 0x5b: // [
        depth++;
        if (depth === 1) topIsObject = c === 0x7b;
        if (depth > maxDepth) return topIsObject && member !== null ? readKey(member) : 'body';
        break;
      case 0x7d: // }
      case 0x5d: // ]
        depth--;
        break;
    }
  }
  return null;
}

/** A member name as the client wrote it, unescaped where that is possible, and kept short. */
function readKey(raw: string): string {
  let key = raw;
  try {
    key = JSON.parse(`"${raw}"`) as string;
  } catch {
    // An unreadable name is named as written; the parser refuses the body anyway.
  }
  return key.slice(0, 200);
}
