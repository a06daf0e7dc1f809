/**
 * A bounded pool of warm LibreOffice workers (officeWorker.py, one soffice each, each with its
 * own user profile). Jobs beyond the pool wait in a queue of bounded length; a job that runs past
 * the time limit has its worker's whole process tree ended, and the worker is started afresh for
 * the next job. Workers are also renewed after a number of jobs, so that LibreOffice's memory
 * does not creep.
 */
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { ConvertError } from './convertError.ts';
import { findSandbox, timeLimitError } from './sandbox.ts';

export interface OfficeJob {
  /** Absolute path of the file to open (inside a job folder the pool's caller made). */
  input: string;
  /** Absolute path to write the result to. */
  output: string;
  /** LibreOffice export filter, e.g. "writer_pdf_Export". */
  filter: string;
  /** LibreOffice import filter, when the type must not be detected (PDF import). */
  importFilter?: string;
}

export interface OfficePoolOptions {
  /** Folder for the workers' profiles and temporary files; made and removed by the pool. */
  workDir: string;
  /** Workers that run at once. */
  size: number;
  /** Jobs that may wait for a worker; more are refused as busy. */
  maxQueue: number;
  /** Time one job may take once a worker has it. */
  timeoutMs: number;
  /** Jobs after which a worker is renewed. */
  jobsPerWorker?: number;
  /** Time LibreOffice may take to start. */
  startTimeoutMs?: number;
  python?: string;
  soffice?: string;
  /** Told each time a worker is ended to be started afresh (for the metrics). */
  onRestart?: (reason: 'time_limit' | 'crashed' | 'renewed') => void;
}

const WORKER_SCRIPT = fileURLToPath(new URL('./officeWorker.py', import.meta.url));

type Answer = { id?: number; ok?: boolean; error?: string; ready?: boolean; pid?: number };

let poolCounter = 0;

class Worker {
  private child?: ChildProcessWithoutNullStreams;
  private ready?: Promise<void>;
  private waiting = new Map<number, (a: Answer) => void>();
  private nextId = 1;
  jobs = 0;

  constructor(
    private readonly opts: Required<Omit<OfficePoolOptions, 'onRestart'>> &
      Pick<OfficePoolOptions, 'onRestart'>,
    private readonly dir: string,
    private readonly pipeName: string,
  ) {}

  get alive(): boolean {
    return this.child !== undefined;
  }

  /** Starts LibreOffice when it is not running, resolving once it answers. */
  start(): Promise<void> {
    if (this.ready) return this.ready;
    const tmp = join(this.dir, 'tmp');
    rmSync(tmp, { recursive: true, force: true });
    mkdirSync(tmp, { recursive: true });
    const { prefix } = findSandbox();
    const argv = [
      ...prefix,
      this.opts.python,
      WORKER_SCRIPT,
      join(this.dir, 'profile'),
      this.pipeName,
      this.opts.soffice,
    ];
    const child = spawn(argv[0] as string, argv.slice(1), {
      stdio: ['pipe', 'pipe', 'pipe'],
      detached: true,
      // LibreOffice keeps its own temporary files under TMPDIR; each worker gets a folder that is
      // emptied whenever the worker starts.
      env: { ...process.env, TMPDIR: tmp, HOME: this.dir, SAL_USE_VCLPLUGIN: 'svp' },
    });
    this.child = child;
    child.stderr.resume();
    const lines = createInterface({ input: child.stdout });
    this.ready = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.stop();
        reject(
          new ConvertError(503, 'converter_unavailable', 'The converter could not start. Try again later.'),
        );
      }, this.opts.startTimeoutMs);
      lines.on('line', (line) => {
        let answer: Answer;
        try {
          answer = JSON.parse(line) as Answer;
        } catch {
          return;
        }
        if (answer.ready !== undefined) {
          clearTimeout(timer);
          if (answer.ready) {
            resolve();
          } else {
            this.stop();
            reject(
              new ConvertError(
                503,
                'converter_unavailable',
                'The converter could not start. Try again later.',
              ),
            );
          }
          return;
        }
        if (answer.id !== undefined) {
          const done = this.waiting.get(answer.id);
          this.waiting.delete(answer.id);
          done?.(answer);
        }
      });
      child.on('exit', () => {
        clearTimeout(timer);
        if (this.child === child) {
          this.child = undefined;
          this.ready = undefined;
        }
        for (const [, done] of this.waiting) done({ ok: false, error: 'crashed' });
        this.waiting.clear();
        reject(
          new ConvertError(503, 'converter_unavailable', 'The converter could not start. Try again later.'),
        );
      });
    });
    // A failed start must not leave an unhandled rejection behind; callers await it themselves.
    this.ready.catch(() => {});
    return this.ready;
  }

  /**
   * Runs one job; on the time limit the worker's process tree is ended. When LibreOffice dies
   * under a job (it crashed, or was killed), the worker starts afresh and tries the job once
   * more: the crash may have had nothing to do with this file.
   */
  async run(job: OfficeJob): Promise<void> {
    try {
      return await this.runOnce(job);
    } catch (err) {
      if (!(err instanceof WorkerCrashed)) throw err;
    }
    try {
      return await this.runOnce(job);
    } catch (err) {
      if (!(err instanceof WorkerCrashed)) throw err;
      throw new ConvertError(
        422,
        'converter_crashed',
        'The converter stopped while reading that file, twice. Check that it opens in an office app, then try again.',
      );
    }
  }

  private async runOnce(job: OfficeJob): Promise<void> {
    await this.start();
    const child = this.child;
    if (!child)
      throw new ConvertError(503, 'converter_unavailable', 'The converter could not start. Try again later.');
    const id = this.nextId++;
    this.jobs++;
    const answer = await new Promise<Answer | 'timeout'>((resolve) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        resolve('timeout');
      }, this.opts.timeoutMs);
      this.waiting.set(id, (a) => {
        clearTimeout(timer);
        resolve(a);
      });
      child.stdin.write(`${JSON.stringify({ id, ...job })}\n`);
    });
    if (answer === 'timeout') {
      this.stop('time_limit');
      throw timeLimitError(this.opts.timeoutMs);
    }
    if (answer.ok) return;
    switch (answer.error) {
      case 'password':
        throw new ConvertError(
          422,
          'password_protected',
          'That file is protected with a password. Remove the password in the app that made it, then try again.',
        );
      case 'load':
        throw new ConvertError(
          422,
          'damaged_file',
          'That file is damaged and cannot be opened. Ask for a fresh copy of it.',
        );
      case 'crashed':
        this.opts.onRestart?.('crashed');
        this.stop();
        throw new WorkerCrashed();
      default:
        throw new ConvertError(
          422,
          'conversion_failed',
          'The converter could not turn that file into the format asked for. Check that it opens in an office app, then try again.',
        );
    }
  }

  /** Ends the worker and every process under it; a reason counts it as a restart. */
  stop(reason?: 'time_limit' | 'crashed' | 'renewed'): void {
    const child = this.child;
    if (!child?.pid) return;
    if (reason) this.opts.onRestart?.(reason);
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
    this.child = undefined;
    this.ready = undefined;
  }

  /** Resident memory of the worker's process tree (LibreOffice and its bridge) in bytes. */
  memory(): number | undefined {
    // Pids reported from inside the PID namespace mean nothing here, so the tree is walked down
    // from the process this pool started.
    const root = this.child?.pid;
    if (!root) return undefined;
    let total = 0;
    const walk = (pid: number, depth: number) => {
      try {
        const status = readFileSync(`/proc/${pid}/status`, 'utf8');
        const rss = /VmRSS:\s+(\d+) kB/.exec(status);
        if (rss) total += Number(rss[1]) * 1024;
        if (depth > 5) return;
        // A child started from another thread is listed under that thread.
        for (const task of readdirSync(`/proc/${pid}/task`)) {
          const children = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
          for (const c of children.split(/\s+/).filter(Boolean)) walk(Number(c), depth + 1);
        }
      } catch {
        // process gone, or /proc not readable
      }
    };
    walk(root, 0);
    return total || undefined;
  }
}

/** LibreOffice ended under a job: not the file's fault as far as anyone knows. */
class WorkerCrashed extends Error {}

export interface PoolStats {
  workers: number;
  running: number;
  queued: number;
  /** Resident memory of each running worker's LibreOffice, in bytes. */
  memory: number[];
}

/** The bounded pool. `run` queues the job and resolves when its result file is written. */
export class OfficePool {
  private readonly opts: Required<Omit<OfficePoolOptions, 'onRestart'>> &
    Pick<OfficePoolOptions, 'onRestart'>;
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly queue: Array<{
    task: (worker: Worker) => Promise<unknown>;
    resolve: (v: unknown) => void;
    reject: (e: unknown) => void;
  }> = [];
  private running = 0;
  private closed = false;
  private lastStartFailure = 0;
  private reserved = 0;
  /** Part of every worker's pipe name, so a pool's processes can be told apart. */
  readonly id: string;

  constructor(options: OfficePoolOptions) {
    this.opts = {
      jobsPerWorker: 200,
      startTimeoutMs: 60_000,
      python: '/usr/bin/python3',
      soffice: 'soffice',
      ...options,
    };
    if (this.opts.size < 1) throw new Error('The conversion pool needs at least one worker.');
    this.id = `folvia_convert_${process.pid}_${++poolCounter}`;
    for (let i = 0; i < this.opts.size; i++) {
      const dir = join(this.opts.workDir, `worker-${i}`);
      mkdirSync(dir, { recursive: true });
      const w = new Worker(this.opts, dir, `${this.id}_${i}`);
      this.all.push(w);
      this.idle.push(w);
    }
  }

  /** Starts every worker now rather than on its first job, so the first request is not slow. */
  async warm(): Promise<void> {
    try {
      await Promise.all(this.all.map((w) => w.start()));
    } catch (err) {
      this.lastStartFailure = Date.now();
      throw err;
    }
  }

  /** Whether a job given now would be taken (run or queued) rather than refused as busy. */
  accepting(): boolean {
    return !this.closed && (this.idle.length > 0 || this.queue.length < this.opts.maxQueue);
  }

  /**
   * Holds a place for a conversion whose upload is still arriving, so that uploads on their way
   * count against the queue too: at most workers + queue conversions hold an upload at once.
   * Gives the function that lets the place go (call it before `withWorker`), or nothing when full.
   */
  reserve(): (() => void) | undefined {
    if (this.closed) return undefined;
    if (this.running + this.queue.length + this.reserved >= this.opts.size + this.opts.maxQueue)
      return undefined;
    this.reserved++;
    let held = true;
    return () => {
      if (held) {
        held = false;
        this.reserved--;
      }
    };
  }

  /** Queues one LibreOffice job and resolves when its result file is written. */
  run(job: OfficeJob): Promise<void> {
    return this.withWorker((run) => run(job));
  }

  /**
   * Runs a whole conversion while it holds one worker: its checks, helper programs and
   * LibreOffice jobs (through `run`). So however many conversions arrive, only as many as there
   * are workers use memory and processes at once; the rest wait in the bounded queue.
   */
  withWorker<T>(task: (run: (job: OfficeJob) => Promise<void>) => Promise<T>): Promise<T> {
    if (this.closed)
      return Promise.reject(
        new ConvertError(
          503,
          'converter_unavailable',
          'The converter is shutting down. Try again in a minute.',
        ),
      );
    if (this.idle.length === 0 && this.queue.length >= this.opts.maxQueue)
      return Promise.reject(new ConvertError(503, 'busy', 'The converter is busy. Try again in a minute.'));
    return new Promise<T>((resolve, reject) => {
      this.queue.push({
        task: (worker) => task((job) => worker.run(job)),
        resolve: resolve as (v: unknown) => void,
        reject,
      });
      this.pump();
    });
  }

  private pump(): void {
    while (this.idle.length > 0 && this.queue.length > 0) {
      const worker = this.idle.pop() as Worker;
      const next = this.queue.shift() as (typeof this.queue)[number];
      this.running++;
      next
        .task(worker)
        .then(next.resolve, next.reject)
        .finally(() => {
          this.running--;
          if (worker.jobs >= this.opts.jobsPerWorker) {
            worker.stop('renewed');
            worker.jobs = 0;
          }
          if (this.closed) worker.stop();
          else this.idle.push(worker);
          this.pump();
        });
    }
  }

  /** Whether the pool takes jobs: not closed, and its workers did not just fail to start. */
  ready(): boolean {
    return !this.closed && Date.now() - this.lastStartFailure > 30_000;
  }

  stats(): PoolStats {
    return {
      workers: this.all.filter((w) => w.alive).length,
      running: this.running,
      queued: this.queue.length + this.reserved,
      memory: this.all.map((w) => w.memory()).filter((m): m is number => m !== undefined),
    };
  }

  /** Ends every worker, refuses queued jobs and removes the profiles. */
  async close(): Promise<void> {
    this.closed = true;
    for (const q of this.queue.splice(0))
      q.reject(
        new ConvertError(
          503,
          'converter_unavailable',
          'The converter is shutting down. Try again in a minute.',
        ),
      );
    for (const w of this.all) w.stop();
    // Give the killed processes a moment to release their files before the folder goes.
    await new Promise((r) => setTimeout(r, 100));
    if (existsSync(this.opts.workDir)) rmSync(this.opts.workDir, { recursive: true, force: true });
  }
}
