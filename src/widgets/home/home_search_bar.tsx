import { Phase2SearchBar } from '../phase2/phase2_search_bar';

/** The search entry of the home tab: a tap opens the search, typing is not used. */
export function HomeSearchBar({ onTap }: { onTap: () => void }) {
  return <Phase2SearchBar hint="Rechercher un médicament, une pharmacie..." onTap={onTap} />;
}
