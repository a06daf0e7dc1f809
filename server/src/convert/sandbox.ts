/**
 * Runs converter processes where documents cannot reach the network: in a fresh network
 * namespace (no interface but a downed loopback) and a fresh PID namespace, so that ending the
 * first process ends every process the converter started. Uses util-linux `unshare`; as a
 * normal user it adds a user namespace, which most kernels allow.
 */
import { spawn, spawnSync } from 'node:child_process';
import { ConvertError } from './convertError.ts';

export interface Sandbox {
  /** The words to put before a command, empty when no namespace could be made. */
  prefix: string[];
  /** Whether documents are cut off from the network. */
  isolated: boolean;
}

let found: Sandbox | undefined;

/** Finds, once per process, the strongest sandbox this machine allows. */
export function findSandbox(): Sandbox {
  if (found) return found;
  const base = ['-n', '-p', '-f', '--kill-child'];
  const tries = process.getuid?.() === 0 ? [base, ['-r', ...base]] : [['-r', ...base]];
  for (const flags of tries) {
    const probe = spawnSync('unshare', [...flags, '--', 'true'], { stdio: 'ignore', timeout: 5000 });
    if (probe.status === 0) {
      found = { prefix: ['unshare', ...flags, '--'], isolated: true };
      return found;
    }
  }
  found = { prefix: [], isolated: false };
  return found;
}

export interface ToolResult {
  stdout: Buffer;
  stderr: string;
  code: number | null;
}

/**
 * Runs a helper program (pdfinfo, pdftotext) inside the sandbox, ending its whole process group
 * once `timeoutMs` has passed; then it fails with the time-limit `ConvertError`.
 */
export function runTool(
  command: string,
  args: string[],
  timeoutMs: number,
  maxOutput = 64 * 1024 * 1024,
): Promise<ToolResult> {
  const { prefix } = findSandbox();
  const argv = [...prefix, command, ...args];
  return new Promise((resolve, reject) => {
    const child = spawn(argv[0] as string, argv.slice(1), {
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    const out: Buffer[] = [];
    let outLength = 0;
    let err = '';
    let settled = false;
    const kill = () => {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    };
    const timer = setTimeout(() => {
      kill();
      if (!settled) {
        settled = true;
        reject(timeLimitError(timeoutMs));
      }
    }, timeoutMs);
    child.stdout.on('data', (chunk: Buffer) => {
      outLength += chunk.length;
      if (outLength > maxOutput) {
        kill();
        return;
      }
      out.push(chunk);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      if (err.length < 4096) err += chunk.toString('utf8');
    });
    child.on('error', (e) => {
      clearTimeout(timer);
      if (!settled) {
        settled = true;
        reject(e);
      }
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      if (settled) return;
      settled = true;
      resolve({ stdout: Buffer.concat(out), stderr: err, code });
    });
  });
}

export function timeLimitError(timeoutMs: number): ConvertError {
  const seconds = Math.round(timeoutMs / 1000);
  const span =
    seconds >= 120
      ? `${Math.round(seconds / 60)} minutes`
      : seconds === 1
        ? '1 second'
        : `${seconds} seconds`;
  return new ConvertError(
    422,
    'time_limit',
    `Converting that file took longer than ${span}, so it was stopped. Try a smaller file.`,
  );
}
