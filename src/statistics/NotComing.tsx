import { useMemo } from 'react';

import CategoryPage from './CategoryPage';
import type { PageProps } from './pageProps';
import { selectNotComing } from '../../core/selections';

/** The guests who answered that they are not coming. */
export default function NotComing({ contacts }: PageProps) {
  const selection = useMemo(() => selectNotComing(contacts), [contacts]);
  return <CategoryPage page="NotComing" selection={selection} />;
}
