/** One contact as a file gives it, before its phone is chosen and its names cleaned. `line` is where
 * it starts in the file, for the host to find it. `alias` is the name to show when the contact has
 * no person's name: its nickname, else its organisation or company. */
export type ContactEntry = {
  line: number;
  first: string;
  last: string;
  full: string;
  alias: string;
  phones: { rank: number; raw: string }[];
};
