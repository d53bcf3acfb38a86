// `npm run build:web`: the web app into dist/. Set ZELVORIN_API_URL to build it for a server
// other than the one that serves it.
import { buildWeb, stopChildrenOnSignal } from './lib.mjs';

stopChildrenOnSignal();
process.exitCode = await buildWeb();
