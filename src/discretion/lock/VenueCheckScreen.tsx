import './lock.css';

/** What the venue gate shows while it checks the position; also while its code loads. */
export function VenueCheckScreen() {
  return (
    <main className="look-dark venue-gate-checking" aria-busy="true">
      <p role="status">Comprobando ubicación…</p>
    </main>
  );
}
