import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const LISTEN_TIMEOUT_MS = 20_000;

export interface ChildServer {
  process: ChildProcess;
  origin: string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Signals the server's whole process group. */
  kill(signal: NodeJS.Signals): void;
}

/** Process groups of the servers started and not yet seen to exit. */
const running = new Map<number, Promise<unknown>>();

function killGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch (error) {
    // The group is gone already.
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}

// A test run that ends, however it ends, takes its servers with it.
process.once('exit', () => {
  for (const pid of running.keys()) killGroup(pid, 'SIGKILL');
});

/** Kills every server still running and waits for them to exit; for afterEach and afterAll. */
export async function stopChildren(): Promise<void> {
  const exits = [...running].map(([pid, exited]) => {
    killGroup(pid, 'SIGKILL');
    return exited;
  });
  await Promise.all(exits);
}

/**
 * `server/src/main.ts` in its own process, as `npm start` and the browser tests run it. Node runs it
 * itself (tsx as a loader, not as a parent process), so a signal reaches the server, and the server
 * leads a process group of its own, which `kill` and `stopChildren` signal whole.
 */
export function startChild(env: Record<string, string>): Promise<ChildServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VORPEL_LOG: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const pid = child.pid;
  if (pid !== undefined) {
    running.set(pid, exited);
    void exited.then(() => running.delete(pid));
  }
  const kill = (signal: NodeJS.Signals): void => {
    if (pid !== undefined && running.has(pid)) killGroup(pid, signal);
  };
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      kill('SIGKILL');
      reject(new Error(`server did not listen within ${LISTEN_TIMEOUT_MS} ms: ${output}`));
    }, LISTEN_TIMEOUT_MS);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (!match) return;
      clearTimeout(timer);
      resolve({ process: child, origin: match[1]!, exited, kill });
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    void exited.then(({ code }) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code} before listening: ${output}`));
    });
  });
}
