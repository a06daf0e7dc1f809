// The service's own measurements, answered at GET /metrics in the Prometheus text format
// (version 0.0.4). Small on purpose: counters, gauges read when asked, and histograms with
// fixed buckets, each with a handful of labels of known values (never an address or a user).

type Labels = Record<string, string>;

/**
 * Backslashes are doubled first; done last, that step would also double the ones added for line
 * breaks and quotes. A value of a"b comes out as a\"b.
 */
const escapeLabel = (v: string) => v.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/"/g, '\\"');
const labelText = (labels: Labels) => {
  const keys = Object.keys(labels);
  return keys.length === 0 ? '' : `{${keys.map((k) => `${k}="${escapeLabel(labels[k] ?? '')}"`).join(',')}}`;
};
/**
 * Sorting the pairs makes the key independent of the order in which a caller writes its labels: {
 * b: '1', a: '2' } and { a: '2', b: '1' } both give [["a","2"],["b","1"]] and so share one series.
 */
const keyOf = (labels: Labels) => JSON.stringify(Object.entries(labels).sort());

interface Family {
  render(): string[];
}

export class Counter implements Family {
  private readonly values = new Map<string, { labels: Labels; value: number }>();
  constructor(
    readonly name: string,
    readonly help: string,
  ) {}

  /**
   * The first call for a label set creates its series and keeps that labels object for printing,
   * so callers must not change it afterwards.
   */
  inc(labels: Labels = {}, by = 1): void {
    const key = keyOf(labels);
    const found = this.values.get(key);
    if (found) found.value += by;
    else this.values.set(key, { labels, value: by });
  }

  /**
   * A label set not counted yet reads as 0, and asking does not create a series.
   */
  get(labels: Labels = {}): number {
    return this.values.get(keyOf(labels))?.value ?? 0;
  }

  render(): string[] {
    const lines = [`# HELP ${this.name} ${this.help}`, `# TYPE ${this.name} counter`];
    for (const { labels, value } of this.values.values())
      lines.push(`${this.name}${labelText(labels)} ${value}`);
    return lines;
  }
}

/**
 * Holds no value of its own: read runs on every render, so it should be quick, and if it throws,
 * the whole metrics answer fails.
 */
export class Gauge implements Family {
  constructor(
    readonly name: string,
    readonly help: string,
    private readonly read: () => number,
  ) {}

  render(): string[] {
    return [`# HELP ${this.name} ${this.help}`, `# TYPE ${this.name} gauge`, `${this.name} ${this.read()}`];
  }
}

export class Histogram implements Family {
  /**
   * counts runs parallel to buckets: counts[i] belongs to the bound buckets[i].
   */
  private readonly series = new Map<
    string,
    { labels: Labels; counts: number[]; sum: number; count: number }
  >();
  constructor(
    readonly name: string,
    readonly help: string,
    private readonly buckets: number[],
  ) {}

  observe(labels: Labels, value: number): void {
    const key = keyOf(labels);
    let s = this.series.get(key);
    if (!s) {
      s = { labels, counts: this.buckets.map(() => 0), sum: 0, count: 0 };
      this.series.set(key, s);
    }
    // Every bound at or above the value goes up, so the counts are already cumulative, as the
    // format wants, and render must not add them up again. With the latency bounds, 0.03 skips
    // 0.005, 0.01 and 0.025 and raises the ten from 0.05 to 120.
    this.buckets.forEach((b, i) => {
      if (value <= b)
        (s as { counts: number[] }).counts[i] = ((s as { counts: number[] }).counts[i] ?? 0) + 1;
    });
    s.sum += value;
    s.count += 1;
  }

  render(): string[] {
    const lines = [`# HELP ${this.name} ${this.help}`, `# TYPE ${this.name} histogram`];
    for (const { labels, counts, sum, count } of this.series.values()) {
      for (const [i, b] of this.buckets.entries())
        lines.push(`${this.name}_bucket${labelText({ ...labels, le: String(b) })} ${counts[i] ?? 0}`);
      // Values above the last bound show up only here, so this line must equal the total count.
      lines.push(`${this.name}_bucket${labelText({ ...labels, le: '+Inf' })} ${count}`);
      lines.push(`${this.name}_sum${labelText(labels)} ${sum}`);
      lines.push(`${this.name}_count${labelText(labels)} ${count}`);
    }
    return lines;
  }
}

/** Every measurement of one service instance. */
export class Metrics {
  readonly requests = new Counter(
    'folvia_http_requests_total',
    'HTTP requests answered, by route and status.',
  );
  readonly latency = new Histogram(
    'folvia_http_request_duration_seconds',
    'Time from request to answer, by route.',
    [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 120],
  );
  readonly signIns = new Counter('folvia_sign_ins_total', 'Sign-ins with a password, by result.');
  readonly syncPushes = new Counter('folvia_sync_pushes_total', 'Receipt sync pushes, by result.');
  readonly conversions = new Counter('folvia_conversions_total', 'Conversions, by target and result.');
  readonly poolRestarts = new Counter(
    'folvia_conversion_worker_restarts_total',
    'LibreOffice workers ended and started afresh, by reason.',
  );
  /**
   * Render follows this list, so a new counter or histogram field must also be pushed in the
   * constructor to appear in the output.
   */
  private readonly families: Family[] = [];

  constructor() {
    this.families.push(
      this.requests,
      this.latency,
      this.signIns,
      this.syncPushes,
      this.conversions,
      this.poolRestarts,
    );
    this.gauge('folvia_process_resident_memory_bytes', 'Resident memory of the service process.', () =>
      process.memoryUsage.rss(),
    );
  }

  /** Adds a gauge read each time the metrics are asked for. */
  gauge(name: string, help: string, read: () => number): void {
    this.families.push(new Gauge(name, help, read));
  }

  render(): string {
    // The text format requires the last line to end with a line feed too.
    return `${this.families.flatMap((f) => f.render()).join('\n')}\n`;
  }
}
