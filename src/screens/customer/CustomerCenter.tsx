/** The customer console: look up an account or a device, then act on it behind the captcha. */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from '../../components/button/Button';
import { CaptchaContext } from '../../components/captcha';
import { Menu, OverlayManager } from '../../components/overlay';
import { formatTime } from '../../foundation/utils';
import { getRTLState, translate } from '../../i18n';
import { customerState, type QueryMode } from '../../stores/customerStore';
import { deviceAction, isConsoleUser, query } from './console';

type Nav = { setOptions(o: object): void; goBack(): void; canGoBack(): boolean; navigate(route: string, params?: object): void };

/** Leaves a console screen at once for anyone without the role; true when the user may stay. */
export function useConsoleGate(): boolean {
  const navigation = useNavigation<Nav>();
  const [allowed] = useState(isConsoleUser);
  useEffect(() => {
    if (!allowed && navigation.canGoBack()) navigation.goBack();
  }, [allowed, navigation]);
  return allowed;
}

const MODES: QueryMode[] = ['user', 'devimei'];

export const CustomerQueryForm = observer(function CustomerQueryForm() {
  const selector = useRef<View>(null);
  const menuKey = useRef<number | null>(null);
  const [text, setText] = useState('');

  const toggleMenu = () => {
    if (menuKey.current !== null) {
      Menu.hide(menuKey.current);
      menuKey.current = null;
      return;
    }
    selector.current?.measureInWindow((x, y, width, height) => {
      menuKey.current = Menu.show(
        { x: getRTLState() ? 0 : x, y, width, height },
        MODES.map((mode) => ({ title: translate(mode), onPress: () => customerState.setParams(mode) })),
        { showArrow: true, align: 'end', onDisappearCompleted: () => (menuKey.current = null) },
      );
    });
  };

  return (
    <View style={styles.form}>
      <View style={styles.queryRow}>
        <Pressable ref={selector} style={styles.selector} onPress={toggleMenu} testID="customer-mode">
          <Text style={styles.selectorText}>{translate(customerState.params)}</Text>
          <Text style={styles.down}>▾</Text>
        </Pressable>
        <TextInput
          style={styles.input}
          value={text}
          onChangeText={setText}
          placeholder={translate(customerState.params === 'user' ? 'inputuname' : 'inputtip')}
          autoCapitalize="none"
          testID="customer-input"
        />
      </View>
      <Button type="primary" title={translate('queryparams')} disabled={customerState.busy} onPress={() => void query(text)} testID="customer-query" />
    </View>
  );
});

export const CustomerQueryResult = observer(function CustomerQueryResult() {
  if (!customerState.querySucces) return null;
  const r = customerState.result;
  const device = customerState.params === 'devimei';
  return (
    <View style={styles.result} testID="customer-result">
      <Text style={[styles.line, styles.resultTitle]}>{translate('queryresult')}</Text>
      <Text style={styles.line} testID="customer-result-name">{`${translate('pn')}: ${r.name}`}</Text>
      <Text style={styles.line} testID="customer-result-time">{`${translate('time')}: ${formatTime(r.date)}`}</Text>
      <Text style={styles.line} testID="customer-result-id">{device ? `${translate('devimei')}: ${r.id}` : ''}</Text>
      <Text style={styles.line} testID="customer-result-iccid">{device ? `iccid: ${r.iccid}` : ''}</Text>
      <Text style={styles.line} testID="customer-result-bind">{device ? translate(r.isbind ? 'binded' : 'unbinddev') : ''}</Text>
    </View>
  );
});

export const CustomerActions = observer(function CustomerActions() {
  const navigation = useNavigation<Nav>();
  const { showCaptcha } = useContext(CaptchaContext);
  if (!customerState.querySucces) return null;
  const busy = customerState.busy;
  const act = (action: 'debind' | 'reboot') => {
    if (customerState.busy) return;
    showCaptcha({ onSuccess: (captcha) => void deviceAction(action, captcha), onFail: () => {} });
  };
  return (
    <View style={styles.actions} testID="customer-actions">
      {customerState.params === 'user' ? (
        <Button
          type="primary"
          title={translate('modpwd')}
          disabled={busy}
          onPress={() => navigation.navigate('CustomerModPwd', { name: customerState.result.name })}
          testID="customer-modpwd"
        />
      ) : (
        <>
          <Button type="warning" title={translate('debind')} disabled={busy} onPress={() => act('debind')} style={styles.action} testID="customer-debind" />
          <Button type="primary" title={translate('reboot')} disabled={busy} onPress={() => act('reboot')} style={styles.action} testID="customer-reboot" />
        </>
      )}
    </View>
  );
});

export function CustomerCenter() {
  const navigation = useNavigation<Nav>();
  const allowed = useConsoleGate();
  useLayoutEffect(() => navigation.setOptions({ title: translate('customer') }), [navigation]);
  // Its menus, toasts and cards go with it.
  useEffect(() => () => OverlayManager.hideAll(), []);
  if (!allowed) return <View style={styles.screen} />;
  return (
    <View style={styles.screen} testID="customer-center">
      <CustomerQueryForm />
      <CustomerQueryResult />
      <CustomerActions />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f9' },
  form: { backgroundColor: '#fff', padding: 14 },
  queryRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  selector: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, height: 40, borderWidth: 1, borderColor: '#ddd', borderRadius: 4 },
  selectorText: { fontSize: 15, color: '#333' },
  down: { marginStart: 6, color: '#999' },
  input: { flex: 1, height: 40, marginStart: 10, paddingHorizontal: 10, borderWidth: 1, borderColor: '#ddd', borderRadius: 4, fontSize: 15 },
  result: { marginTop: 12, paddingVertical: 10, backgroundColor: '#fff', width: Dimensions.get('window').width },
  resultTitle: { fontWeight: 'bold', fontSize: 16 },
  line: { textAlign: 'center', fontSize: 14, color: '#333', minHeight: 22 },
  actions: { flexDirection: 'row', justifyContent: 'center', marginTop: 16, paddingHorizontal: 12 },
  action: { marginHorizontal: 8, flex: 1 },
});
