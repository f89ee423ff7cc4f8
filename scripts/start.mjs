// `npm start`: install when needed, build the pages, start the local data server.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { build, ensureDependencies, root } from './setup.mjs';

ensureDependencies();
build();
const args = ['--import', 'tsx', resolve(root, 'devserver/server.ts'), ...process.argv.slice(2)];
const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
