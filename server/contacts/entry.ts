/** One contact as a file gives it, before its phone is chosen and its names cleaned. `line` is where
 * it starts in the file, for the host to find it. */
export type ContactEntry = {
  line: number;
  first: string;
  last: string;
  full: string;
  phones: { rank: number; raw: string }[];
};
