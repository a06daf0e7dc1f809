// `npm start`: the companion service and the app's dev server together, the app pointed at the
// service. Ctrl-C stops both; if either stops, the other is stopped too.
import { spawn } from 'node:child_process';

const servicePort = process.env.PORT ?? '8787';
const serviceOrigin = process.env.VITE_SERVICE_ORIGIN ?? `http://127.0.0.1:${servicePort}`;

// The dev server takes the next port when 5173 is busy: allow the few it may take, and a --port given.
const vitePorts = new Set([5173, 5174, 5175, 5176, 5177, 5178, 5179]);
const portArg = process.argv.indexOf('--port');
if (portArg > 0 && process.argv[portArg + 1]) vitePorts.add(Number(process.argv[portArg + 1]));
const appOrigins =
  process.env.APP_ORIGINS ??
  [...vitePorts].flatMap((p) => [`http://localhost:${p}`, `http://127.0.0.1:${p}`]).join(',');

const children = [
  spawn('npm', ['--prefix', 'server', 'start'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: servicePort, APP_ORIGINS: appOrigins },
  }),
  spawn('npx', ['vite', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, VITE_SERVICE_ORIGIN: serviceOrigin },
  }),
];

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exitCode = code;
}
for (const c of children) c.on('exit', (code) => stopAll(code ?? 0));
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
