// Timing helpers shared by the benches, so that every bench computes its medians, percentiles and
// interleaved rounds the same way.
import { availableParallelism, loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';

// The middle value (the upper one of an even count): one slow run on a shared machine moves it least.
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Median, 95th percentile and worst of a set of times, the figures the budget lines print.
export function percentiles(values) {
  const times = [...values].sort((a, b) => a - b);
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { median: at(0.5), p95: at(0.95), max: times.at(-1) };
}

// Times a synchronous `fn` in `runs` samples of `batch` calls each after `warmup` calls, in ms per
// call: batches let a call far shorter than the timer's resolution still be timed.
export function measure(label, runs, fn, { warmup, batch = 1 }) {
  for (let i = 0; i < warmup; i++) fn();
  const times = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    for (let j = 0; j < batch; j++) fn();
    times.push((performance.now() - start) / batch);
  }
  return { label, runs: runs * batch, ...percentiles(times) };
}

// Times an async `fn` in `runs` calls after `warmup` untimed ones, in ms; `last` is what the last
// call gave, for benches that report the size of what was made.
export async function measureAsync(label, runs, fn, warmup) {
  for (let i = 0; i < warmup; i++) await fn();
  const times = [];
  let last;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    last = await fn();
    times.push(performance.now() - start);
  }
  return { label, runs, ...percentiles(times), last };
}

// A deterministic generator, so every run times the same made-up inputs.
export function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Round orders for race: a Fisher-Yates shuffle per round from a fixed seed, so the same orders
// come on every run; each call starts the sequence again.
export function shuffledOrders() {
  let seed = 0x9e3779b9;
  const random = () => {
    seed = (Math.imul(seed ^ (seed >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return seed / 2 ** 32;
  };
  return (entries) => {
    const order = [...entries];
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    return order;
  };
}

/**
 * Times every contender in interleaved rounds after one warm-up round (the machine is shared, so
 * load that comes and goes hits all of them alike); gives each one's median and best time in
 * seconds. A contender may return its own time in seconds (Chromium measures inside the page, so
 * the round trip is not counted). `orderOf` picks each round's order; by default the given one.
 */
export async function race(runs, contenders, orderOf = (entries) => entries) {
  const times = Object.fromEntries(Object.keys(contenders).map((name) => [name, []]));
  const entries = Object.entries(contenders);
  for (let round = 0; round <= runs; round++) {
    for (const [name, run] of orderOf(entries)) {
      const start = performance.now();
      const inner = await run();
      const seconds = typeof inner === 'number' ? inner : (performance.now() - start) / 1000;
      if (round > 0) times[name].push(seconds);
    }
  }
  return Object.fromEntries(
    Object.entries(times).map(([name, list]) => [name, { seconds: median(list), best: Math.min(...list) }]),
  );
}

// The machine's load averages and core count, printed by every bench beside its ratios: on a
// shared machine a ratio taken while the neighbours were busy reads differently.
export function machineLoad() {
  const [one, five] = loadavg();
  return { one, five, cores: availableParallelism() };
}

export function loadLine(before, after = machineLoad()) {
  return (
    `machine load ${before.one.toFixed(1)} -> ${after.one.toFixed(1)} (1 min), ` +
    `${after.five.toFixed(1)} (5 min) on ${after.cores} cores`
  );
}

// The median of per-pair ratios ours/anchor, from pairs run alternately in the same run.
export function pairedRatio(pairs) {
  return median(pairs.map(([ours, anchor]) => ours / anchor));
}

// Runs `ours` and `anchor` alternately, `runs` pairs after one warm-up pair, the order within a
// pair swapped each round; gives each side's times in seconds and the median of per-pair ratios.
// A contender may return its own time in seconds, as in `race`.
export async function pairedRace(runs, ours, anchor) {
  const time = async (fn) => {
    const start = performance.now();
    const inner = await fn();
    return typeof inner === 'number' ? inner : (performance.now() - start) / 1000;
  };
  const pairs = [];
  for (let round = 0; round <= runs; round++) {
    let o;
    let a;
    if (round % 2 === 0) {
      o = await time(ours);
      a = await time(anchor);
    } else {
      a = await time(anchor);
      o = await time(ours);
    }
    if (round > 0) pairs.push([o, a]);
  }
  return {
    ours: median(pairs.map((p) => p[0])),
    anchor: median(pairs.map((p) => p[1])),
    ratio: pairedRatio(pairs),
    pairs,
  };
}
