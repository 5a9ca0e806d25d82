import { spawnSync } from 'node:child_process';
import { readFile, readdir } from 'node:fs/promises';

/** The kernel counts CPU time in these ticks a second (100 on nearly every Linux). */
const TICKS = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

/** What the phone's browser has spent so far: CPU seconds and bytes written to storage, over all its processes. */
export interface PhoneCosts {
  cpuSeconds: number;
  writeBytes: number;
}

interface ProcessEntry {
  pid: number;
  parent: number;
  /** User and system time, in clock ticks. */
  ticks: number;
}

async function processTable(): Promise<ProcessEntry[]> {
  const table: ProcessEntry[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
    if (!stat) continue;
    // The fields after the command's name, which is in parentheses and may hold blanks.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    table.push({
      pid: Number(entry),
      parent: Number(fields[1]),
      ticks: Number(fields[11]) + Number(fields[12]),
    });
  }
  return table;
}

/**
 * The costs so far of the browser on `profile` and every process under it (pages, service
 * worker, network, storage). A process that ended takes its costs with it, so the figures are
 * read as differences over an event during which the browser's processes stay.
 */
export async function phoneCosts(profile: string): Promise<PhoneCosts> {
  const table = await processTable();
  const main = await mainProcess(table, profile);
  const tree = (pid: number): ProcessEntry[] =>
    table.filter((entry) => entry.parent === pid).flatMap((child) => [child, ...tree(child.pid)]);
  const all = [table.find((entry) => entry.pid === main)!, ...tree(main)];
  let writeBytes = 0;
  for (const { pid } of all) {
    const io = await readFile(`/proc/${pid}/io`, 'utf8').catch(() => '');
    writeBytes += Number(/^write_bytes: (\d+)$/m.exec(io)?.[1] ?? 0);
  }
  const ticks = all.reduce((sum, entry) => sum + entry.ticks, 0);
  return { cpuSeconds: ticks / TICKS, writeBytes };
}

async function mainProcess(table: ProcessEntry[], profile: string): Promise<number> {
  for (const { pid, parent } of table) {
    if (parent !== process.pid) continue;
    const commandLine = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    if (commandLine.split('\0').includes(`--user-data-dir=${profile}`)) return pid;
  }
  throw new Error(`No browser of this process runs on ${profile}`);
}
