// Memory of running processes for the benchmarks, read from /proc on Linux: a process's resident
// set, the processes under one, the browser started on a given profile, and a sampler that keeps
// the largest sum seen over a set of processes that may change while it runs. Where /proc cannot
// be read every figure is null, and the benchmark prints it as unknown.
import { readdirSync, readFileSync } from 'node:fs';

const PAGE_BYTES = 4096;

/** Resident bytes of a process, or null once it is gone. */
export function residentBytes(pid: number): number | null {
  try {
    const fields = readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ');
    return Number(fields[1]) * PAGE_BYTES;
  } catch {
    return null;
  }
}

function commandLine(pid: number): string[] {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  } catch {
    return [];
  }
}

function parentOf(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in brackets may hold spaces: the fields after its closing bracket are plain.
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

function allPids(): number[] {
  try {
    return readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .map(Number);
  } catch {
    return [];
  }
}

/** The browser process started on that profile folder (not one of its helpers), or null. */
export function browserOnProfile(profile: string): number | null {
  for (const pid of allPids()) {
    const args = commandLine(pid);
    const onProfile = args.some((arg) => arg === `--user-data-dir=${profile}`);
    if (onProfile && !args.some((arg) => arg.startsWith('--type='))) return pid;
  }
  return null;
}

/** Every process below `root`, with its Chromium process type (`--type=`) or '' when it has none. */
export function descendants(root: number): { pid: number; type: string }[] {
  const children = new Map<number, number[]>();
  for (const pid of allPids()) {
    const parent = parentOf(pid);
    if (parent !== null) children.set(parent, [...(children.get(parent) ?? []), pid]);
  }
  const found: { pid: number; type: string }[] = [];
  const queue = [...(children.get(root) ?? [])];
  while (queue.length > 0) {
    const pid = queue.shift()!;
    // Helpers forked by the zygote rewrite their command line as one text with spaces.
    const type = /--type=(\S+)/.exec(commandLine(pid).join(' '));
    found.push({ pid, type: type ? type[1]! : '' });
    queue.push(...(children.get(pid) ?? []));
  }
  return found;
}

export interface MemorySampler {
  /** Stops sampling; the largest sum of resident bytes seen, or null when none could be read. */
  stop(): number | null;
}

/** Samples the summed resident bytes of the processes `pids()` names, every `everyMs`. */
export function sampleMemory(pids: () => readonly number[], everyMs = 25): MemorySampler {
  let peak: number | null = null;
  const sample = (): void => {
    let sum = 0;
    let seen = false;
    for (const pid of pids()) {
      const bytes = residentBytes(pid);
      if (bytes === null) continue;
      sum += bytes;
      seen = true;
    }
    if (seen) peak = Math.max(peak ?? 0, sum);
  };
  sample();
  const timer = setInterval(sample, everyMs);
  return {
    stop() {
      clearInterval(timer);
      sample();
      return peak;
    },
  };
}

export function mebibytes(bytes: number | null): string {
  return bytes === null ? 'unknown' : `${(bytes / 2 ** 20).toFixed(0)} MB`;
}
