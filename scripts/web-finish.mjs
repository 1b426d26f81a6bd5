// After `expo export`: the web typeface and the compressed copies of the build (node scripts/web-finish.mjs DIST).
import path from 'node:path';
import { buildWebFonts } from './web-fonts.mjs';
import { precompress } from './web.mjs';

const dist = path.resolve(process.argv[2] ?? 'dist');
await buildWebFonts(dist);
await precompress(dist);
