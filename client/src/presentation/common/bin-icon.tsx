/** A rounded outline bin, drawn in the current text colour. */
export function BinIcon({ size = 24 }: { size?: number }) {
  // The viewBox stays at 24 units while `size` sets only the outer box, so strokes scale too: at
  // size 48 the 1.8 stroke is drawn 3.6 wide.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <path d="M4 7h16" />
      <path d="M9.5 7V5.6A1.6 1.6 0 0 1 11.1 4h1.8a1.6 1.6 0 0 1 1.6 1.6V7" />
      <path d="M6.4 7l.8 11.3A2 2 0 0 0 9.2 20h5.6a2 2 0 0 0 2-1.7L17.6 7" />
      <path d="M10.3 11v5M13.7 11v5" />
    </svg>
  );
}
