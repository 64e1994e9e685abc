/**
 * IM reconnect benchmark: the app's IM client, logged in at the local IM server, while the
 * server is stopped (its sockets cut, as a crash would) and started again on the same port,
 * 20 times. Prints the time from the server's return to the client's "logined" state: median and
 * worst. Loopback only; every round has a time limit, and so has the whole run.
 * Run: npm run bench:im
 */
import { TokenStore } from '../standins/cloud/tokens.ts';
import { startIm, type ImServer } from '../standins/im/index.ts';
import { IMClient } from '../src/services/im/imClient.ts';
import { STATE } from '../src/services/im/protocol.ts';
import { nodeSocketFactory } from '../src/platform/socket.node.ts';

const ROUNDS = 20;
/** How long the server stays away in a round: a spread, so the return falls anywhere in the retry cycle. */
const DOWN_MIN_MS = 200;
const DOWN_MAX_MS = 2500;
const ROUND_LIMIT_MS = 15000;
const RUN_LIMIT_MS = ROUNDS * (DOWN_MAX_MS + ROUND_LIMIT_MS);
const TARGET_MS = 1500;

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

const runLimit = setTimeout(() => {
  console.error(`gave up: the run took longer than ${RUN_LIMIT_MS} ms`);
  process.exit(1);
}, RUN_LIMIT_MS);

const tokens = new TokenStore();
let im: ImServer = await startIm({ tokens });
const port = im.port;
const { accessToken } = tokens.issue('u-bench');
const client = new IMClient({ name: 'bench', scheme: 'ws', socketFactory: nodeSocketFactory });

let loginedAt = 0;
client.on('state', ({ state }) => {
  if (state === STATE.STATE_LOGINED) loginedAt = performance.now();
});

/** Resolves once the client is logged in after `since`, or fails at the round's limit. */
function loggedInAfter(since: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const tick = setInterval(() => {
      if (loginedAt >= since && client.isLogined()) {
        clearInterval(tick);
        resolve(loginedAt - since);
      } else if (performance.now() - started > ROUND_LIMIT_MS) {
        clearInterval(tick);
        reject(new Error(`not logged in ${ROUND_LIMIT_MS} ms after the server came back`));
      }
    }, 5);
  });
}

const times: number[] = [];
try {
  await client.login({ access_token: accessToken, im_ip: im.host, login_info: {} });
  for (let i = 0; i < ROUNDS; i++) {
    await im.stop();
    await pause(DOWN_MIN_MS + Math.random() * (DOWN_MAX_MS - DOWN_MIN_MS));
    im = await startIm({ tokens, port });
    times.push(await loggedInAfter(performance.now()));
  }
  const worst = Math.max(...times);
  console.log(`IM server back -> "logined": median ${median(times).toFixed(0)} ms, worst ${worst.toFixed(0)} ms over ${ROUNDS} restarts`);
  console.log(`  each: ${times.map((t) => t.toFixed(0)).join(', ')}`);
  console.log(`  target: median under ${TARGET_MS} ms (${median(times) < TARGET_MS ? 'met' : 'missed'})`);
  if (median(times) >= TARGET_MS) process.exitCode = 1;
} finally {
  clearTimeout(runLimit);
  client.logout();
  await im.stop();
}
process.exit(process.exitCode ?? 0);
