// People to follow for someone whose feed or search is empty. A first cut; the suggestions work finishes it.

export interface SuggestedPeopleProps {
  /** The heading over the list. */
  title?: string;
}

export function SuggestedPeople(_props: SuggestedPeopleProps) {
  return <section data-view="SuggestedPeople" />;
}
