/**
 * Tells the driving test or benchmark that a test page's functions are in place: a line "ready"
 * (`#state`) at the end of the page.
 */
export function markPageReady(): void {
  let line = document.getElementById('state');
  if (!line) {
    line = document.createElement('p');
    line.id = 'state';
    document.body.append(line);
  }
  line.textContent = 'ready';
}
