// Runs the demo order service and the app's dev server side by side; Ctrl-C stops both.
import { spawn } from 'node:child_process';

const apiPort = process.env.DEMO_PORT ?? '8787';
const children = [
  spawn(process.execPath, ['demo/order-service/server.mjs', '--port', apiPort], {
    stdio: 'inherit',
  }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_ORDER_SERVICE_URL: `http://127.0.0.1:${apiPort}` },
  }),
];

function stopAll(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}
for (const child of children) child.on('exit', (code) => stopAll(code ?? 0));
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
