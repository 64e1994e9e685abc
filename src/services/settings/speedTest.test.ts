/*
 * Checks the planning of the network speed test as tables: a form, the connection and a firmware
 * name go in, and the complete plan or refusal comes out. Nothing is executed, so the exact
 * command lines are what is compared.
 */
import { describe, expect, it } from 'vitest';
import { isDvrFwK415, planSpeedTest } from './speedTest';

const server = { ip: '127.0.0.1', port: 5201, pwd: 'auth pw' };
/**
 * Starts from a blank form so that a row names only the fields it tests; blank address and port
 * fall back to `server`.
 */
const form = (part: Partial<{ ipaddr: string; port: string; customCmd: string }> = {}) => ({ ipaddr: '', port: '', customCmd: '', ...part });

describe('speed test plans', () => {
  // The columns are case name, form, whether the link is local, firmware and expected plan. A
  // filled `customCmd` selects ping, otherwise iperf3 is planned on the local link.
  it.each([
    ['configured server', form(), true, 'K414.V1', { kind: 'lan', line: 'iperf3 -t 5 -c 127.0.0.1 -p 5201' }],
    ['typed server on K415', form({ ipaddr: 'localhost', port: '9000' }), true, 'K415.V2-1.2.0', { kind: 'lan', line: '/soc/bin/iperf3 -t 5 -c localhost -p 9000' }],
    ['before dev_info', form(), true, '', { kind: 'lan', line: 'iperf3 -t 5 -c 127.0.0.1 -p 5201' }],
    ['a host on the Wi-Fi', form({ customCmd: 'localhost' }), true, '', { kind: 'lan', line: '/bin/ping localhost -c 3' }],
    ['a host through the cloud', form({ customCmd: '::1' }), false, '', { kind: 'cloud', auth: 'auth pw', line: 'ping ::1 -c 3' }],
    ['no host through the cloud', form(), false, '', { kind: 'refused', message: 'domain' }],
    ['options after a host', form({ customCmd: 'localhost -f' }), true, '', { kind: 'refused', message: 'domain' }],
    ['a shell word', form({ customCmd: 'a;reboot' }), false, '', { kind: 'refused', message: 'domain' }],
    ['a bad server', form({ ipaddr: 'a b' }), true, '', { kind: 'refused', message: 'server' }],
    ['port 0', form({ port: '0' }), true, '', { kind: 'refused', message: 'port' }],
    ['port 65536', form({ port: '65536' }), true, '', { kind: 'refused', message: 'port' }],
    ['port with a sign', form({ port: '+80' }), true, '', { kind: 'refused', message: 'port' }],
  ])('%s', (_case, f, lan, fw, plan) => expect(planSpeedTest(f, server, lan, fw)).toEqual(plan));

  // 'K4150.V2' shows that the whole part before the first dot must match, not just its beginning.
  it.each([
    ['K415.V2-1.2.0', true],
    ['K415', true],
    ['K4150.V2', false],
    ['K414.V1', false],
    ['', false],
  ])('%s is K415 firmware: %s', (fw, yes) => expect(isDvrFwK415(fw)).toBe(yes));
});
