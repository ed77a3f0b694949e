// A container's health check: exits 0 while the server on this machine is ready for players,
// 1 otherwise (draining, its store failing, or not answering within three seconds).
const port = process.env.PORT || '8080';
const url = `http://127.0.0.1:${port}/ruvanta/health/ready`;

try {
  const response = await fetch(url, { signal: AbortSignal.timeout(3000) });
  process.exit(response.ok ? 0 : 1);
} catch {
  process.exit(1);
}
