import { Type } from '@sinclair/typebox';

import { Opt } from '../../core/wire/members';
import { PathId, QueryText } from './members';

// The paths and queries of the website's and the console's pages. A path that does not fit names
// nothing and is answered with the route's not-found page; a query member of another shape (given
// twice, or far too long) is answered with the bad-request page. What the members mean (which
// answer, which list) is read by the pages, which fall back to their defaults.

/** Packed preview data longer than this is no editor's form. */
export const MAX_PACKED = 12000;

const lang = Opt(QueryText());

export const EventPath = Type.Object({ public_id: PathId() });
export const ShortLinkPath = Type.Object({ code: PathId() });
export const GuestLinkPath = Type.Object({ token: PathId() });
export const PreviewPath = Type.Object({
  packed: Type.String({ maxLength: MAX_PACKED, description: 'packed event data' }),
});

/** The answer given, as the thank-you page carries it. */
export const AnswerQuery = Type.Object({
  attending: Opt(QueryText()),
  amount: Opt(QueryText()),
  lang,
});
export const GuestLinkQuery = Type.Object({ saved: Opt(QueryText()), lang });

export const LanguageQuery = Type.Object({ lang });
/** /manage?code=…: the event's code, or its join link pasted whole. */
export const CodeQuery = Type.Object({ code: Opt(Type.String({ maxLength: 4096 })), lang });
export const SignedOutQuery = Type.Object({ out: Opt(QueryText()), lang });
export const GuestListQuery = Type.Object({
  list: Opt(QueryText()),
  /** `failed`: only the guests whose last text message failed or was not delivered. */
  delivery: Opt(QueryText()),
  lang,
});
export const ChoiceQuery = Type.Object({
  audience: Opt(QueryText()),
  channel: Opt(QueryText()),
  again: Opt(QueryText()),
  lang,
});
export const ChatPath = Type.Object({ public_id: PathId(), guest_id: PathId() });
export const ChatQuery = Type.Object({ kind: Opt(QueryText()), t: Opt(QueryText()), lang });
