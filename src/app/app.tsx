/**
 * Draws one fixed text in a `div`, reading no props, state or scope.
 */
export function App() {
  return <div data-testid="app-root">Ворланей</div>;
}
