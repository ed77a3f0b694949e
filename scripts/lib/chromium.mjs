import { execFileSync } from 'node:child_process';

/**
 * The Chromium to drive: CHROME_PATH, else `chromium` on PATH, else the build shipped inside the
 * @sparticuz/chromium package (unpacked into the temp folder on first use), so a machine with no
 * browser installed can still run the journeys. Only its executable is used: that package's
 * launch flags switch off web security and force a single process.
 */
export async function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    const onPath = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
    if (onPath) return onPath;
  } catch {
    // not on PATH
  }
  const { default: packaged } = await import('@sparticuz/chromium');
  return packaged.executablePath();
}
