// Run by `npm run build` after ng build: writes the first screen's module preloads
// into index.html, so every host gets them – a plain static host, the phone's local
// files (cap:sync copies this build) and the demo engine alike. Without them the
// browser finds each level of the import graph only once the level above it has
// arrived: a round trip per level.
//
// The start is the login screen (the address "/" opens it); the demo engine still adds,
// per request, what another address's screen needs beyond these.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { planPreloads, withPreloads } from '../engine/web/preloads';

const appDir = process.argv[2] ?? join(import.meta.dirname, '..', 'dist', 'tavi-student', 'browser');
const indexFile = join(appDir, 'index.html');
const html = readFileSync(indexFile, 'utf8');
const files = planPreloads(appDir, html).forSegment('login');
writeFileSync(indexFile, withPreloads(html, files));
console.log(`index.html: ${files.length} module preloads for the first screen written`);
