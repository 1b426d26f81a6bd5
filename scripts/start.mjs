// `npm start`: installs what is missing, then runs the local cloud (and the web app once it exists).
import { spawn } from 'node:child_process';
import { ensureNodeModules } from './ensure-deps.mjs';

ensureNodeModules();
const cloud = spawn('npx', ['tsx', 'cloud/main.ts'], { stdio: 'inherit' });
const stop = () => cloud.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
cloud.on('exit', (code) => process.exit(code ?? 0));
