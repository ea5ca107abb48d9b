// The test pages of the browser tests and benchmarks: every script in e2e/harness/ and every
// bench/*-harness script is a page of its own, served beside it under the script's name with
// ".html" (e2e/harness/debts.tsx → /e2e/harness/debts.html). The pages are one template, made
// by the plugin below at build time; none is kept on disk. Only test builds carry them.
import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** Where page scripts live, and which of a folder's files are pages. */
const PAGE_FOLDERS = [
  { folder: 'e2e/harness', prefix: 'harness', script: /^(?<name>[\w-]+)\.tsx?$/ },
  { folder: 'bench', prefix: 'bench', script: /^(?<name>[\w-]+-harness)\.tsx?$/ },
] as const;

export interface HarnessPage {
  /** The build's name of the page's entry ("harness-debts"). */
  readonly entry: string;
  /** The page's absolute path (it exists only in the build). */
  readonly html: string;
  /** The script's file name beside it. */
  readonly script: string;
}

/** Every test page, found from the scripts on disk. */
export function harnessPages(root: string = process.cwd()): HarnessPage[] {
  return PAGE_FOLDERS.flatMap(({ folder, prefix, script }) =>
    readdirSync(join(root, folder))
      .sort()
      .flatMap((file) => {
        const name = script.exec(file)?.groups?.name;
        if (!name || file.includes('.test.')) return [];
        return [{ entry: `${prefix}-${name}`, html: resolve(root, folder, `${name}.html`), script: file }];
      }),
  );
}

/** The page's HTML: an empty root for React and the page's script. */
export function harnessPageHtml(page: HarnessPage, root: string = process.cwd()): string {
  const title = relative(root, page.html).replace(/\.html$/, '');
  return `<!doctype html>
<html lang="ru">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, interactive-widget=resizes-content" />
    <title>${title} test page</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./${page.script}"></script>
  </body>
</html>
`;
}

/** The build's entries of the test pages, by entry name. */
export function harnessInputs(pages: readonly HarnessPage[] = harnessPages()): Record<string, string> {
  return Object.fromEntries(pages.map((p) => [p.entry, p.html]));
}

/** Makes the test pages' HTML for the build from the template. */
export function harnessPagesPlugin(pages: readonly HarnessPage[] = harnessPages()): Plugin {
  const byPath = new Map(pages.map((p) => [p.html, p]));
  return {
    name: 'tarvo-harness-pages',
    enforce: 'pre',
    resolveId(id) {
      if (!id.endsWith('.html')) return undefined;
      const path = resolve(id);
      return byPath.has(path) ? path : undefined;
    },
    load(id) {
      const page = byPath.get(id);
      return page ? harnessPageHtml(page) : undefined;
    },
  };
}
