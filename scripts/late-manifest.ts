// The page does not link the web manifest: the app links it once its first frame is up (with the
// service worker's registration, src/app/late-services.ts). A browser that reads the manifest
// checks whether the app can be installed and fetches its icon, which on a first visit takes a
// slow phone's link while the first screen still downloads (two requests, about 6 kB and 90 ms on
// the lab profile). A plugin release whose link tag no longer matches fails the build instead of
// leaving the link in unnoticed.
import type { Plugin } from 'vite';

const MANIFEST_LINK = /<link rel="manifest" href="[^"]*"[^>]*>/g;

/** The page without the manifest link the app's plugin put into it; the app's own page must have had one. */
export function withoutManifestLink(html: string, appPage: boolean): string {
  const links = html.match(MANIFEST_LINK) ?? [];
  if (links.length > 1 || (appPage && links.length === 0))
    throw new Error(`web manifest: ${links.length} manifest links in the page, not 1`);
  return html.replace(MANIFEST_LINK, '');
}

export function lateManifestLink(): Plugin {
  return {
    name: 'tarvo-late-manifest-link',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => withoutManifestLink(html, ctx.path === '/index.html'),
    },
  };
}
