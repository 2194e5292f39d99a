// npm run content-server: the local content server alone, on CONTENT_PORT (default 8787).
import { startContentServer } from './content-server.ts';

/**
 * Text such as "80a" becomes NaN, which the integer check below rejects; 0 passes it.
 */
const port = Number(process.env.CONTENT_PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`CONTENT_PORT must be a port number, not "${process.env.CONTENT_PORT}"`);
  process.exit(2);
}
const server = await startContentServer({ port });
console.log(`Tovera content server at ${server.url}  (sync: ${server.url}/tovera-multi/sync/Velanda?since=0)`);

/**
 * The process exits only once `close()` has settled, so the exit status tells a completed shutdown
 * (0) from a failed one (1).
 */
const stop = () => {
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(`cannot stop the content server cleanly: ${String(error)}`);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
