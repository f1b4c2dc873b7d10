/*
 * Shows a busy notice while a session or screen code is awaited.
 */
import './shell.css';

export function RestoringScreen() {
  return (
    <main className="look-dark restoring-screen" aria-busy="true">
      <p role="status">Restaurando sesión…</p>
    </main>
  );
}
