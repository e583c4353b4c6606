// npm run check:engine -- [DIR]: tells a host team whether its copy of the engine bundle is
// complete and unchanged (default DIR: dist/engine). Exit code 0 when it is.
import { resolve } from 'node:path';
import { checkEngineBundle, ENGINE_MIME_TYPES } from './engine_bundle.ts';

const dir = resolve(process.argv[2] ?? 'dist/engine');
const result = checkEngineBundle(dir);
if (result.problems.length === 0) {
  console.log(`OK: ${dir} holds engine ${result.version}, all ${result.files} files complete.`);
  console.log(
    `Serve them with these types: ${Object.entries(ENGINE_MIME_TYPES)
      .map(([e, t]) => `${e} ${t}`)
      .join(', ')}`,
  );
  process.exit(0);
}
console.error(`NOT OK: ${dir}${result.version ? ` (engine ${result.version})` : ''}`);
for (const problem of result.problems) console.error(`  ${problem}`);
process.exit(1);
