import { useMemo } from 'react';

import CategoryPage from './CategoryPage';
import type { PageProps } from './pageProps';
import { selectComing } from '../../core/selections';

/** The guests who answered that they are coming, with the number of persons they bring. */
export default function Coming({ contacts }: PageProps) {
  const selection = useMemo(() => selectComing(contacts), [contacts]);
  return <CategoryPage page="Coming" selection={selection} hasTotal amount />;
}
