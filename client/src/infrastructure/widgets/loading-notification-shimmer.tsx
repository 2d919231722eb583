// Seven placeholder rows under a moving highlight: the notifications list and the search results while loading.
// A first cut; the notifications work finishes it.
export function LoadingNotificationShimmer() {
  return <div data-view="LoadingNotificationShimmer" aria-busy="true" aria-label="Loading" />;
}
