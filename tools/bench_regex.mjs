// How the reply parser and the serial-number marker scale with a long run of blanks:
// npm run bench:regex
// For each shape of hostile text it times the parse at a length and at twice that length; linear
// patterns give a ratio near 2, quadratic ones near 4.
import { createServer } from 'vite';

const server = await createServer({ logLevel: 'error', server: { middlewareMode: true }, appType: 'custom' });
try {
  const { ReplyParser } = await server.ssrLoadModule('/src/utils/reply_parser.ts');
  const { PinExtractor } = await server.ssrLoadModule('/src/utils/pin_extractor.ts');
  /** @param {number} n */
  const blanks = (n) => ' '.repeat(n);
  /** @type {[string, (n: number) => unknown][]} */
  const shapes = [
    ['reply: "balance" then blanks', (n) => ReplyParser.parse(`Your balance${blanks(n)}x`)],
    ['reply: "loaded" then blanks', (n) => ReplyParser.parse(`Voucher loaded${blanks(n)}x`)],
    ['reply: blanks between figures', (n) => ReplyParser.parse(`R5${blanks(n)}R6${blanks(n)}bal`)],
    ['marker: "s" then blanks', (n) => PinExtractor._metaMarker.test(` s${blanks(n)}x`)],
  ];

  /** Median of several runs, in milliseconds. @param {(n: number) => unknown} run @param {number} n */
  function time(run, n) {
    const runs = [];
    for (let i = 0; i < 9; i++) {
      const start = performance.now();
      run(n);
      runs.push(performance.now() - start);
    }
    return runs.sort((a, b) => a - b)[4];
  }

  const sizes = (process.env.BENCH_SIZES ?? '25000,50000,100000').split(',').map(Number);
  for (const [name, run] of shapes) {
    run(1000); // warm-up
    const parts = [];
    for (const n of sizes) {
      const once = time(run, n);
      const twice = time(run, 2 * n);
      parts.push(`${n / 1000}k ${once.toFixed(2)} ms, ${(2 * n) / 1000}k ${twice.toFixed(2)} ms (x${(twice / once).toFixed(2)})`);
    }
    console.log(`${name}: ${parts.join('; ')}`);
  }
} finally {
  await server.close();
}
