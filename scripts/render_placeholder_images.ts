// Renders the placeholder pictures from their SVG sources to PNG at twice their 200 x 150 size.
//   npx tsx scripts/render_placeholder_images.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findChromium } from './chromium.ts';

const dir = resolve(import.meta.dirname, '../src/qor_component/assets/images');
const chromium = findChromium();
// Stops before the temporary folder exists, so nothing is left to remove.
if (!chromium) {
  console.error('render: no Chromium found; set CHROMIUM_PATH');
  process.exit(2);
}

const work = mkdtempSync(join(tmpdir(), 'placeholder-'));
try {
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.svg'))) {
    // The size is doubled in the SVG itself to match the 400 by 300 window at scale factor 1. A
    // source without exactly this pair of attributes is left as it is and keeps its own size.
    const svg = readFileSync(join(dir, name), 'utf8').replace(
      /width="200" height="150"/,
      'width="400" height="300"',
    );
    const page = join(work, `${name}.html`);
    writeFileSync(
      page,
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
    );
    // The PNG lands next to its source and replaces an earlier one.
    const png = join(dir, name.replace(/\.svg$/, '.png'));
    // Blocks until Chromium exits, so pictures are made one by one. A failing run throws, which
    // ends the loop, and the temporary folder is still removed below.
    execFileSync(
      chromium,
      [
        '--headless',
        '--disable-gpu',
        '--no-sandbox',
        '--hide-scrollbars',
        '--force-device-scale-factor=1',
        '--default-background-color=00000000',
        '--window-size=400,300',
        `--screenshot=${png}`,
        pathToFileURL(page).href,
      ],
      { stdio: 'ignore' },
    );
    console.log(`rendered ${name.replace(/\.svg$/, '.png')}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
