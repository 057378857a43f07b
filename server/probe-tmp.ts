/*
 * Runs the search load with sizes from the command line.
 */
import { measureSearchLoad } from './src/bench/search-load';
console.log(typeof __dirname);
// A missing argument becomes NaN, which clamp refuses, so the process exits with 1.
measureSearchLoad({ catalogueSize: Number(process.argv[2]), requests: Number(process.argv[3]), concurrency: 8 }).then((r) => console.log(r), (e) => { console.error(e); process.exit(1); });
