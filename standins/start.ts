/** `npm start`: builds the app, starts the local world and serves the app on loopback. */
import { build } from 'vite';
import { startWorld } from './world.ts';
import { worldEnv } from './worldSecrets.ts';
import { ALARM_KINDS, PICTURE_CODES } from './control/alarms.ts';
import { DEMO_DVR_IMEI } from './demoDevices.ts';
import { VERSION_MODES } from './site/server.ts';

const port = Number(process.env.PORT ?? 8081);
const controlPort = Number(process.env.CONTROL_PORT ?? 0);

await build({ logLevel: 'warn' });
const world = await startWorld({ appPort: port, controlPort, seedMessages: true });

console.log(`\nRovimo is running at ${world.appUrl}`);
console.log(`World control (the phone's Wi-Fi, devices on- and offline, alarms): ${world.controlUrl}`);
console.log(
  `Send an alarm from a script: curl -X POST -H 'Content-Type: application/json' -d '{"imei":"${DEMO_DVR_IMEI}","kind":"coll"}' ${world.controlUrl}api/alarm`,
);
console.log(`  kinds: ${ALARM_KINDS.join(', ')}; a vibration alarm takes "errcode" (${PICTURE_CODES.join(', ')}) too`);
console.log(`Update server's version file: curl -X POST '${world.site.url}/control/version?mode=newer-app' (modes: ${VERSION_MODES.join(', ')})`);
if (worldEnv.ROVIMO_DEMO_ACCOUNT) {
  console.log(`Demo account: ${worldEnv.ROVIMO_DEMO_ACCOUNT} / ${worldEnv.ROVIMO_DEMO_PASSWORD ?? ''}`);
}
console.log('Press Ctrl+C to stop.\n');

const stop = async () => {
  await world.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
