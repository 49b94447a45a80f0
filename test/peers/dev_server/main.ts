// Runs the development server on its own:
//   npm run dev-server -- [--port 8001] [--data .dev-server] [--web dist-debug [--web-port 8081]]
// Accounts are kept in <data>/accounts.json; verification codes are printed here.
import { resolve } from 'node:path';

import { startDevServer } from './dev_server';

/**
 * Takes the argument that follows the flag: `--port 9000` gives '9000'. The flag wins over the
 * fallback, which callers fill from the environment first and then from a default.
 */
function option(name: string, fallback?: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : fallback;
}

async function main(): Promise<void> {
  const port = Number(option('port', process.env.DEV_SERVER_PORT ?? '8001'));
  const dataDir = resolve(option('data', process.env.DEV_SERVER_DATA ?? '.dev-server')!);
  const web = option('web', process.env.DEV_SERVER_WEB);
  const webPortText = option('web-port', process.env.DEV_SERVER_WEB_PORT);
  // An unset port stays undefined rather than becoming NaN, so the message below can fall back to
  // the server's own port.
  const webPort = webPortText === undefined ? undefined : Number(webPortText);
  const server = await startDevServer({ port, dataDir, webRoot: web ? resolve(web) : undefined, webPort });
  // The web export test waits for this line and reads the port out of it, so its wording is relied
  // on.
  console.log(`[dev-server] listening on ${server.url} (accounts in ${dataDir})`);
  if (web) console.log(`[dev-server] the web app is served at http://localhost:${webPort ?? server.port}`);
  const stop = () => {
    // The process exits only after the server has finished stopping.
    void server.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`[dev-server] could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
