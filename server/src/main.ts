import { buildServer } from './app';
import { parseBrokerUrl } from './realtime/publisher';
import { seedDemo } from './seed/demo';
import { loadSettings } from './settings';

function seedArgument(argv: string[]): string | undefined {
  const i = argv.indexOf('--seed');
  if (i === -1) return undefined;
  return argv[i + 1] ?? '';
}

async function main(): Promise<void> {
  const seed = seedArgument(process.argv.slice(2));
  if (seed !== undefined && seed !== 'demo') {
    console.error('usage: npm run server [-- --seed demo]');
    process.exit(2);
  }
  const { settings, generatedAdminToken } = loadSettings();
  const server = await buildServer(settings);

  if (seed === 'demo') {
    if (await seedDemo(server.storage, Date.now())) console.log('demo set loaded');
    else console.log('the database already holds data: demo set not loaded');
  }

  // The URL may carry a password: only its engine is named.
  const dataIn = settings.databaseUrl ? 'PostgreSQL' : settings.dataDir;
  console.log(`Velmora server at ${server.url}/ (data in ${dataIn})`);
  if (settings.mqttBrokerUrl) console.log(`live events to the MQTT broker at ${parseBrokerUrl(settings.mqttBrokerUrl).shown}`);
  if (server.mqttTcpPort !== undefined) console.log(`plain MQTT on ${settings.host}:${server.mqttTcpPort}`);
  // Shown this once because nobody chose it; a chosen token is never printed.
  if (generatedAdminToken) console.log(`operator token (ADMIN_TOKEN): ${settings.adminToken}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      (err: Error) => {
        console.error(`shutdown failed: ${err.message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: Error) => {
  console.error(`server failed to start: ${err.message}`);
  process.exit(1);
});
