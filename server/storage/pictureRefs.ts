// Which uploaded pictures an event shows, and where: every text member of the event's data that
// holds a picture's address (`…/images/ID.jpg`) names that picture. Engines keep these references
// in a table of their own, replaced with every save of the event, so that "does an event show this
// picture?" and the sweep of unused uploads are look-ups in an index rather than scans of every
// event's text.

export type PictureRef = {
  pictureId: string;
  /** The member that shows it: `image.uri`, `persons[1].pair_picture.uri`, … */
  member: string;
};

const PICTURE_URL = /\/images\/([A-Za-z0-9_-]{1,64})\.(?:jpg|png|heic)(?![A-Za-z0-9_-])/g;

/** Members deeper than this, or paths longer, are not walked: an event's data is a few levels. */
const MAX_DEPTH = 32;
const MAX_MEMBER = 200;

/** The pictures an event's data shows, each with the member that shows it, once per member. */
export function pictureRefsIn(data: unknown): PictureRef[] {
  const found = new Map<string, PictureRef>();
  const walk = (value: unknown, member: string, depth: number) => {
    if (depth > MAX_DEPTH) return;
    if (typeof value === 'string') {
      for (const match of value.matchAll(PICTURE_URL)) {
        const ref = { pictureId: match[1], member: member.slice(0, MAX_MEMBER) };
        found.set(`${ref.pictureId} ${ref.member}`, ref);
      }
    } else if (Array.isArray(value)) {
      value.forEach((item, index) => walk(item, `${member}[${index}]`, depth + 1));
    } else if (value !== null && typeof value === 'object') {
      for (const [key, item] of Object.entries(value)) {
        walk(item, member === '' ? key : `${member}.${key}`, depth + 1);
      }
    }
  };
  walk(data, '', 0);
  return [...found.values()];
}

/** The ids of the pictures an event's data shows. */
export const pictureIdsOf = (data: unknown): Set<string> =>
  new Set(pictureRefsIn(data).map((ref) => ref.pictureId));
