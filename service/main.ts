// `npm run service`: the stand-in service in the foreground, until Ctrl-C.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from './fixtures';
import { PROBE_PATH } from './http/apiRoutes';
import { DEFAULT_API_PORT, DEFAULT_DOWNLOAD_PORT, startService } from './server';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

function port(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    console.error(`service: ${name} must be a port number, not "${text}"`);
    process.exit(2);
  }
  return value;
}

const dataDir = process.env.SERVICE_DATA_DIR || join(repoRoot, '.cache', 'service');

try {
  const service = await startService({
    dataDir,
    apiPort: port('SERVICE_API_PORT', DEFAULT_API_PORT),
    downloadPort: port('SERVICE_DOWNLOAD_PORT', DEFAULT_DOWNLOAD_PORT),
    log: (line) => console.log(line),
  });
  const password =
    DEMO_ACCOUNT.password === DEFAULT_DEMO_PASSWORD
      ? DEFAULT_DEMO_PASSWORD
      : '(the one in SERVICE_DEMO_PASSWORD)';
  console.log(
    [
      `service: data in ${dataDir}`,
      `  GraphQL          ${service.graphqlUrl}`,
      `  player's media   ${service.mediaUrl}`,
      `  download host    ${service.downloadUrl}`,
      `  speed probe      ${service.apiUrl}${PROBE_PATH}`,
      `  demo account     ${DEMO_ACCOUNT.email} / ${password}`,
      'Press Ctrl-C to stop.',
    ].join('\n'),
  );

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(130);
    stopping = true;
    console.log(`service: ${signal}, stopping`);
    service.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('service: stopping failed:', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (err) {
  console.error(`service: ${(err as Error).message ?? err}`);
  process.exit(1);
}
