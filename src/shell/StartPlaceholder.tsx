/**
 * Renders a static PDF reader page whose main region is labelled by its heading.
 */
export function StartPlaceholder() {
  return (
    <main aria-labelledby="start-title">
      <h1 id="start-title">PDF Reader</h1>
      <p>Abre un documento PDF del teléfono.</p>
    </main>
  );
}
