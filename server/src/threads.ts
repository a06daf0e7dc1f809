// Imported first by the service's entry points, before anything uses libuv's thread pool (which
// reads this once, on first use). Every sign-in hashes with argon2id on that pool, beside file
// and DNS work; its default of 4 threads would cap sign-ins at 4 hashes at once on any machine.
// UV_THREADPOOL_SIZE set in the environment wins.
import { availableParallelism } from 'node:os';

process.env.UV_THREADPOOL_SIZE ??= String(Math.min(64, Math.max(4, availableParallelism())));
