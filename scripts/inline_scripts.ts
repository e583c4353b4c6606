// Writes a script file into a page as an inline script where the page has
// <script data-inline-from="PATH"></script> (PATH from the project root), so it runs while the
// page is parsed instead of once its own file has arrived. The content policy allows each
// inline script of the engine page by its hash (scripts/content_policy.ts).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const PLACEHOLDER = /<script data-inline-from="([^"]+)"><\/script>/g;

/** The page with every placeholder replaced by its file's text; throws for a file that cannot be inlined. */
export function inlineScripts(html: string, root: string): string {
  return html.replace(PLACEHOLDER, (_tag, path: string) => {
    const text = readFileSync(resolve(root, path), 'utf8');
    // The HTML parser would end the script at its first "</script".
    if (/<\/script/i.test(text)) throw new Error(`${path} cannot be inlined: it holds "</script"`);
    return `<script>${text.trimEnd()}</script>`;
  });
}

export function inlineScriptsPlugin(root: string): Plugin {
  return {
    name: 'qor-inline-scripts',
    // Before the policy plugin hashes the page's inline scripts.
    transformIndexHtml: { order: 'pre', handler: (html) => inlineScripts(html, root) },
  };
}
