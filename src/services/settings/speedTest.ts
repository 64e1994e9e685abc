/** The checks and command lines of the network speed test that a DVR runs. */
import { isShellHost } from '../device/dvrApi';

export interface SpeedTestForm {
  ipaddr: string;
  port: string;
  customCmd: string;
}

export interface SpeedTestServer {
  ip?: string;
  port?: number | string;
  pwd?: string;
}

export type SpeedTestPlan =
  | { kind: 'lan'; line: string }
  | { kind: 'cloud'; auth: string; line: string }
  | { kind: 'refused'; message: 'domain' | 'server' | 'port' };

/** Firmware of the K415 model, whose iperf3 is not on the shell's path. */
export function isDvrFwK415(firmware: string): boolean {
  return firmware !== '' && firmware.split('.')[0] === 'K415';
}

function isPort(text: string): boolean {
  if (!/^[0-9]{1,5}$/.test(text)) return false;
  const n = Number(text);
  return n >= 1 && n <= 65535;
}

/** What `doWifiTesting` sends, or why it sends nothing. */
export function planSpeedTest(form: SpeedTestForm, server: SpeedTestServer, lan: boolean, firmware: string): SpeedTestPlan {
  const host = form.customCmd;
  if (host !== '' && !isShellHost(host)) return { kind: 'refused', message: 'domain' };
  if (!lan) {
    if (host === '') return { kind: 'refused', message: 'domain' };
    return { kind: 'cloud', auth: server.pwd ?? '', line: `ping ${host} -c 3` };
  }
  if (host !== '') return { kind: 'lan', line: `/bin/ping ${host} -c 3` };
  const ip = form.ipaddr || server.ip || '';
  const port = form.port || String(server.port ?? '');
  if (!isShellHost(ip)) return { kind: 'refused', message: 'server' };
  if (!isPort(port)) return { kind: 'refused', message: 'port' };
  const program = isDvrFwK415(firmware) ? '/soc/bin/iperf3' : 'iperf3';
  return { kind: 'lan', line: `${program} -t 5 -c ${ip} -p ${port}` };
}
