import type FontAwesome from '../platform/FontAwesome';

export type CardActionProps = {
  icon: keyof typeof FontAwesome.glyphMap;
  /** The short word shown under the icon. */
  name: string;
  /** What the action does, in full: the tooltip, and the spoken name or hint. */
  description: string;
  onPress: () => void;
};

/**
 * The spoken name of an action starts with the word on screen, so that a user who says or looks
 * for that word finds it. The full description is the name when it begins with the word;
 * otherwise the word is the name and the description its hint.
 */
export function cardActionNames(
  name: string,
  description: string,
): { label: string; hint: string | undefined } {
  const startsWithName = description === name || description.startsWith(`${name} `);
  return startsWithName
    ? { label: description, hint: undefined }
    : { label: name, hint: description };
}
