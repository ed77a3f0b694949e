import { accessSync, constants } from 'node:fs';
import { dirname } from 'node:path';

/**
 * The first of the files SQLite writes (the database, its log, its index and their folder) that
 * the system refuses to let anyone write, whatever the permissions: an immutable file (`chattr
 * +i`) or a read-only mount. SQLite maps the index into memory and writes it there, and the first
 * such write to a page of a file that became immutable kills the process with SIGBUS: no error
 * that could be answered. Permissions alone (EACCES) do not stop a file already open.
 */
export function unwritablePart(file: string): string | null {
  for (const path of [file, `${file}-wal`, `${file}-shm`, dirname(file)]) {
    try {
      accessSync(path, constants.W_OK);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EPERM' || code === 'EROFS') return `${path} cannot be written (${code})`;
    }
  }
  return null;
}
