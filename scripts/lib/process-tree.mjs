import { readdirSync, readFileSync } from 'node:fs';

/** The parent of every process, read from /proc (Linux). */
function parents() {
  const parentOf = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The name in parentheses may hold blanks; the fields after it are fixed.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parentOf.set(Number(entry), Number(fields[1]));
    } catch {
      // Ended while being read.
    }
  }
  return parentOf;
}

/** Every process started below `pid`, however deep. */
export function descendants(pid) {
  const parentOf = parents();
  const found = [];
  const below = new Set([pid]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [child, parent] of parentOf) {
      if (below.has(parent) && !below.has(child)) {
        below.add(child);
        found.push(child);
        grew = true;
      }
    }
  }
  return found;
}

/** Running, that is: neither gone nor a zombie waiting for its parent to read its exit. */
export function alive(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

/** The processes of `pids` still running after `ms`, or none as soon as all have ended. */
export async function survivors(pids, ms = 15_000) {
  const giveUpAt = Date.now() + ms;
  for (;;) {
    const left = pids.filter(alive);
    if (left.length === 0 || Date.now() > giveUpAt) return left;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
