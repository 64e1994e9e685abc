/**
 * "SpeedTest": the DVR runs iperf3 against the speed-test server, or pings a host, and the
 * screen shows what the tool printed. Through the cloud only the ping is offered, after the
 * shell's authentication line.
 */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../../components/button/Button';
import { Form, InputField } from '../../../components/form';
import { Toast } from '../../../components/overlay';
import { defaultTheme } from '../../../components/theme';
import { AppConfig } from '../../../foundation/config';
import { translate } from '../../../i18n';
import { dvrApi } from '../../../services/device/dvrApi';
import { planSpeedTest, type SpeedTestForm } from '../../../services/settings/speedTest';
import { deviceStore } from '../../../stores/deviceStore';

type Nav = { setOptions(o: object): void };

const DOMAIN_TIP = 'Please enter the domain name';
const refusedText = (why: 'domain' | 'server' | 'port') => (why === 'domain' ? DOMAIN_TIP : `${why === 'server' ? 'IP Address' : 'Port'} ${translate('invalid')}`);

function failureText(e: unknown): string {
  if (typeof e === 'string') return e;
  if (e instanceof Error) return e.message;
  try {
    return JSON.stringify(e);
  } catch {
    return String(e);
  }
}

const answerText = (a: unknown) => (a === undefined || a === null ? '' : typeof a === 'string' ? a : JSON.stringify(a));

export const SpeedTest = observer(function SpeedTest() {
  const navigation = useNavigation<Nav>();
  useLayoutEffect(() => navigation.setOptions({ title: translate('speedtest') }), [navigation]);
  const [form, setForm] = useState<SpeedTestForm>({ ipaddr: '', port: '', customCmd: '' });
  const [firmware, setFirmware] = useState('');
  const [result, setResult] = useState('');
  const [running, setRunning] = useState(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    dvrApi.getDevInfo().then(
      (info) => live.current && setFirmware(String(info?.sysver || info?.apname || '')),
      () => live.current && Toast.message(translate('loaderror')),
    );
    return () => {
      live.current = false;
    };
  }, []);
  const lan = deviceStore.isLanConnected;
  const server = AppConfig.speedTestIP;

  const doWifiTesting = async () => {
    const plan = planSpeedTest(form, server, lan, firmware);
    if (plan.kind === 'refused') {
      Toast.message(refusedText(plan.message));
      return;
    }
    setRunning(true);
    try {
      if (plan.kind === 'lan') {
        try {
          const out = await dvrApi.speedTesting(plan.line);
          if (live.current) setResult(answerText(out));
        } catch (e) {
          if (live.current) Toast.message(failureText(e));
        }
      } else {
        // Through the cloud every failure is the result itself.
        const out = await dvrApi.authTesting(plan.auth, plan.line).catch((e: unknown) => failureText(e));
        if (live.current) setResult(answerText(out));
      }
    } finally {
      if (live.current) setRunning(false);
    }
  };

  return (
    <ScrollView style={styles.screen} testID="speed-test">
      <Form onFormChange={(name, value) => setForm((f) => ({ ...f, [name]: String(value ?? '') }))}>
        {lan ? <InputField name="ipaddr" label="IP Address" placeholder={server.ip ?? ''} value={form.ipaddr} testID="speed-ip" /> : null}
        {lan ? <InputField name="port" label="Port" placeholder={String(server.port ?? '')} value={form.port} testID="speed-port" /> : null}
        <InputField name="customCmd" label={translate('customizeCmd')} value={form.customCmd} testID="speed-cmd" />
      </Form>
      <Button type="primary" size="large" style={styles.button} title={translate('submit')} loading={running} disabled={running} onPress={() => void doWifiTesting()} testID="speed-submit" />
      <View style={styles.result}>
        <Text style={styles.resultTitle}>{translate('queryresult')}</Text>
        <Text style={styles.resultText} selectable testID="speed-result">
          {result}
        </Text>
      </View>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: defaultTheme.fill_body },
  button: { margin: 20 },
  result: { marginHorizontal: 15, padding: 10, backgroundColor: '#fff', borderRadius: 5 },
  resultTitle: { fontSize: 15, color: '#333', marginBottom: 8 },
  resultText: { fontSize: 12, color: '#555', fontFamily: 'monospace' },
});
