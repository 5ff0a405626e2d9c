// Decoding time of a large list reply: the reply reader against a plain JSON.parse of the same text.
// Run: npx tsx scripts/reply_reader_bench.ts [--short]   (--short: 1,000 rows, 3 times)
import { decodeList } from '../src/providers/task_provider';

const SHORT = process.argv.includes('--short');
const ROWS = SHORT ? 1000 : 20_000;
const TIMES = SHORT ? 3 : 15;
/**
 * The rows are text, not JSON.stringify output, because a JavaScript number would lose the
 * trailing .0 that id_req, id_stat and the prices carry here. td_prc cycles through 0 to 6.
 */
const row = (i: number) =>
  `{"id_req":${i}.0,"from_city":"تهران","Title":"شیراز","goods_name":"برنج","weight":"10 تن","id_stat":1.0,` +
  `"td_prc":${i % 7},"best_price":2400000.0,"Basic_fee":0.0,"date_bar":"1402/07/05","Adrs_From":"35.7219,51.3347",` +
  `"Adrs_Dest":"","dsc":"","reciver_name":"انبار","sender_name":"علی","status":"در انتظار پیشنهاد قیمت"}`;
const text = '[' + Array.from({ length: ROWS }, (_, i) => row(i)).join(',') + ']';

/**
 * Takes the middle of the sorted timings, so one slow run, such as the first before the engine has
 * warmed up, doesn't move the result. 15 runs give index 7, 3 runs index 1. The sort needs its
 * comparator, since the default orders numbers as text.
 */
function median(run: () => unknown, times = TIMES): number {
  const ms: number[] = [];
  for (let i = 0; i < times; i++) {
    const t0 = performance.now();
    run();
    ms.push(performance.now() - t0);
  }
  ms.sort((a, b) => a - b);
  return ms[Math.floor(times / 2)];
}

const reader = median(() => decodeList(text));
const plain = median(() => JSON.parse(text));
console.log(`reply of ${ROWS} rows, ${(text.length / 1024).toFixed(0)} kB`);
console.log(`reply reader: ${reader.toFixed(1)} ms (median of ${TIMES})`);
console.log(`JSON.parse:   ${plain.toFixed(1)} ms (median of ${TIMES})`);
console.log(`ratio:        ${(reader / plain).toFixed(1)}x`);
