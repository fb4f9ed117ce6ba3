import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';

/** The machine's load averages, to print beside figures that other work on it moves. */
export function machineLoad(): string {
  return `machine load (1/5/15 min): ${loadavg()
    .map((load) => load.toFixed(2))
    .join(' / ')}`;
}

// Clock ticks per second of /proc's CPU times on Linux.
const TICKS = 100;

function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

/**
 * CPU seconds used so far by a process and its descendants (a server started through tsx runs in a
 * child of the process spawned); 0 where /proc is not there.
 */
export function processTreeCpuSeconds(pid: number): number {
  let ticks = 0;
  try {
    // The fields after the command name, which ends with the last ')': utime and stime are the 12th and 13th.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    ticks = Number(fields[11]) + Number(fields[12]);
  } catch {
    return 0;
  }
  return ticks / TICKS + childrenOf(pid).reduce((sum, child) => sum + processTreeCpuSeconds(child), 0);
}
