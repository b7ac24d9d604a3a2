// npm run icons: after adding an icon name to src/ui/iconGlyphs.json (any number as its value),
// writes its code point there and cuts assets/fonts/MaterialIconsSubset.ttf to the app's icons.
import path from 'node:path';

import { IconError, iconPaths, writeIconFont } from './icons/subset.mjs';
import { projectRoot } from './native/workspace.mjs';

if (process.argv.length > 2) {
  console.error(
    `npm run icons takes no options; the names come from ${path.relative(projectRoot, iconPaths(projectRoot).glyphMap)}.`,
  );
  process.exit(2);
}
try {
  const { names, bytes } = await writeIconFont(projectRoot, (line) => console.log(line));
  console.log(
    `Wrote ${path.relative(projectRoot, iconPaths(projectRoot).font)}: ${names.length} icons, ${(bytes / 1024).toFixed(1)} KiB.`,
  );
} catch (error) {
  if (!(error instanceof IconError)) throw error;
  console.error(error.message);
  process.exit(1);
}
