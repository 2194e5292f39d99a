import { startContentServer } from '../server/content-server.ts';
import { START_OUT_DIR, buildAgainst } from './build-app.ts';
import { serveStatic } from './serve-static.ts';

const contentPort = Number(process.env.CONTENT_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 8080);

const content = await startContentServer({ port: contentPort });
console.log(`content server: ${content.url}`);
// A folder of its own: dist/ is the phone apps' folder, and this build talks plain HTTP to 127.0.0.1.
buildAgainst(content.url, START_OUT_DIR);
const app = await serveStatic(START_OUT_DIR, appPort);
console.log(`Tovera is running at ${app.url}  (Ctrl+C stops it)`);

const stop = () => {
  Promise.all([app.close(), content.close()]).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(`cannot stop the servers cleanly: ${String(error)}`);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
