import { ensureBuild } from './ensure-build.ts';

// `npm start`: build the app when its build is missing or stale, then run the server in this process.
await ensureBuild();
await import('../server/src/main.ts');
