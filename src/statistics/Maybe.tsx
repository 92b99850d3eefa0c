import { useMemo } from 'react';

import CategoryPage from './CategoryPage';
import type { PageProps } from './pageProps';
import { selectMaybe } from '../../core/selections';

/** The guests who may come, with the number of persons they would bring. */
export default function Maybe({ contacts }: PageProps) {
  const selection = useMemo(() => selectMaybe(contacts), [contacts]);
  return <CategoryPage page="Maybe" selection={selection} hasTotal amount />;
}
