// Placeholder; the home feed's screen replaces it.
export function HomeScreen() {
  return <section data-screen="HomeScreen" />;
}
