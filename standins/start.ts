/** `npm start`: builds the app, starts the local world and serves the app on loopback. */
import { build } from 'vite';
import { startWorld } from './world.ts';
import { worldEnv } from './worldSecrets.ts';

/**
 * Only an unset PORT falls back to 8081; PORT=0 passes through and gets a port chosen at start.
 */
const port = Number(process.env.PORT ?? 8081);
const controlPort = Number(process.env.CONTROL_PORT ?? 0);

// Must finish before the world starts, which serves the dist folder written here; a failed build
// ends the run with no server opened.
await build({ logLevel: 'warn' });
const world = await startWorld({ appPort: port, controlPort });

console.log(`\nRovimo is running at ${world.appUrl}`);
console.log(`World control (the phone's Wi-Fi, devices on- and offline, alarms): ${world.controlUrl}`);
if (worldEnv.ROVIMO_DEMO_ACCOUNT) {
  console.log(`Demo account: ${worldEnv.ROVIMO_DEMO_ACCOUNT} / ${worldEnv.ROVIMO_DEMO_PASSWORD ?? ''}`);
}
console.log('Press Ctrl+C to stop.\n');

const stop = async () => {
  // Waits for every server to stop, since process.exit would cut off pending work.
  await world.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
