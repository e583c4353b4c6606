/*
 * Runs inlineScripts on short page strings, with script files written to a new temporary folder
 * that serves as the project root. Both tests share those files, which are written before either
 * runs.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { inlineScriptHashes } from './content_policy';
import { inlineScripts } from './inline_scripts';

describe('inlineScripts', () => {
  const root = mkdtempSync(join(tmpdir(), 'inline-scripts-'));
  // The final newline shows the trimming: the expected page has the closing tag right after the
  // semicolon.
  writeFileSync(join(root, 'early.js'), 'window.early = 1;\n');
  writeFileSync(join(root, 'bad.js'), 'document.write("</script>");');

  it('writes each named file into the page as an inline script the policy can hash', () => {
    const page = inlineScripts(
      '<head><script data-inline-from="early.js"></script><script src="x.js"></script></head>',
      root,
    );
    expect(page).toBe(
      '<head><script>window.early = 1;</script><script src="x.js"></script></head>',
    );
    // The script with a src adds no hash, hence one for two tags.
    expect(inlineScriptHashes(page)).toHaveLength(1);
  });

  it('refuses a file the HTML parser would cut short, and a missing file', () => {
    expect(() => inlineScripts('<script data-inline-from="bad.js"></script>', root)).toThrow(
      'bad.js cannot be inlined',
    );
    expect(() => inlineScripts('<script data-inline-from="gone.js"></script>', root)).toThrow(
      /ENOENT/,
    );
  });
});
