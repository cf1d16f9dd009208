import type { StoreSearchHit } from '../../../platform/contracts';
import type { SessionSearch } from '../../../state/session-search';
import { sameFields, useSelected } from '../../use-selected';
import { SearchResults } from './search-results';

const hitsOf = ({ query, hits, isSearching }: SessionSearch) => ({ query, hits, isSearching });

interface SearchBodyProps {
  search: SessionSearch;
  nameOf: (sessionId: string) => string;
  onOpen: (hit: StoreSearchHit) => void;
}

/** The drawer's body while its field holds words: what the search found, as it finds it. */
export function SearchBody({ search, nameOf, onOpen }: SearchBodyProps) {
  const { query, hits, isSearching } = useSelected(search, hitsOf, { isEqual: sameFields });
  // The first answer is not in yet: an empty result now would flash "nothing found".
  if (isSearching && hits.length === 0) return null;
  return <SearchResults query={query} hits={hits} nameOf={nameOf} onOpen={onOpen} />;
}
