/**
 * "Apnset", "ApnsetV1" and "DvrApnSet": the APN the device's SIM uses. The data-channel forms
 * write the whole record as `apn_set` or add one with "set_setApn"; the DVR form reads its
 * setting, writes it with "set_apn" and can delete it. Passwords stay in secure storage.
 */
import { useNavigation } from '@react-navigation/native';
import { caretDown } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../../components/button/Button';
import { Form, InputField } from '../../../components/form';
import { Icon, registerGlyphs } from '../../../components/icon/Icon';
import { Menu, Toast } from '../../../components/overlay';
import { defaultTheme } from '../../../components/theme';
import { cacheStorage } from '../../../foundation/cacheStorage';
import { warn } from '../../../foundation/log';
import { settingStore } from '../../../foundation/settingStore';
import { translate } from '../../../i18n';
import { secureStorage } from '../../../platform/secureStorage';
import { devApi } from '../../../services/device/devApi';
import { dvrApi } from '../../../services/device/dvrApi';
import {
  APN_LABELS,
  APNSET_ROWS,
  APNSETV1_ROWS,
  ApnPasswords,
  apnSetText,
  authName,
  AUTH_NAMES,
  cachedApnSet,
  cachedDvrApnSet,
  DVR_APN_ROWS,
  dvrApnSucceeded,
  emptyApnForm,
  emptyDvrApnForm,
  formProblem,
  newApnParam,
  readApnSet,
  readDvrApnSet,
  withoutPassword,
  type ApnField,
  type ApnForm,
  type DvrApnForm,
} from '../../../services/settings/apn';
import { deviceStore } from '../../../stores/deviceStore';
import { rtcStore } from '../../../stores/rtcStore';
import { askOkCancel } from '../dialogs';

// Runs when the module loads, so the name is known before DvrApnSet first draws its caret.
registerGlyphs({ 'caret-down': caretDown });

type Nav = { setOptions(o: object): void; goBack(): void; canGoBack(): boolean };

export const CLOSE_AFTER_MS = 1000;
/**
 * Used twice in isConnect: as the time of the toast and as the wait before the screen closes, so
 * both end together.
 */
const GUARD_MS = 2000;
const SETTING_TOAST_MS = 15000;
const passwords = new ApnPasswords(secureStorage);

/**
 * What the three forms share: the title, a flag telling whether the screen is still mounted, and
 * the two ways a submit can end. Both endings close the screen through a timer, so they depend on
 * the flag.
 */
function useApnScreen() {
  const navigation = useNavigation<Nav>();
  useLayoutEffect(() => navigation.setOptions({ title: `APN ${translate('setting')}` }), [navigation]);
  const live = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same ref; without this line the flag would stay false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const leave = () => {
    // The timers are not cancelled on unmount. If the user has already left, this check keeps a
    // late timer from closing whichever screen is in front by then.
    if (live.current && navigation.canGoBack()) navigation.goBack();
  };
  const succeeded = () => {
    Toast.message(translate('setsucc'));
    setTimeout(leave, CLOSE_AFTER_MS);
  };
  /** The data-channel guard: without an open channel nothing is sent and the screen closes. */
  const isConnect = (action: () => void) => {
    if (rtcStore.isDataConnected) {
      action();
      return;
    }
    Toast.message(translate('disconntip'), GUARD_MS);
    setTimeout(leave, GUARD_MS);
  };
  return { live, succeeded, isConnect };
}

/** The first problem's toast: "Mnc" + "empty is not allowed", or the label + "Invalid" for a comma. */
function refused(form: Partial<Record<ApnField, string>>, rows: ApnField[], required: ApnField[]): boolean {
  // The toast is shown here, and the true returned below tells submit to stop before anything is
  // sent.
  const problem = formProblem(form, rows, required);
  if (!problem) return false;
  Toast.message(`${APN_LABELS[problem.field]}${translate(problem.kind === 'notnull' ? 'notnull' : 'invalid')}`);
  return true;
}

/**
 * Holds no values of its own: the form comes from the screen, and each change goes back with the
 * field's name, so the names in rows must be keys of the form. Fields the form lacks are shown
 * empty.
 */
function Rows<F extends Partial<Record<ApnField, string>>>({ rows, form, onChange }: { rows: ApnField[]; form: F; onChange: (f: ApnField, v: string) => void }) {
  return (
    <Form onFormChange={(name, value) => onChange(name as ApnField, String(value ?? ''))}>
      {rows.map((field) => (
        <InputField
          key={field}
          name={field}
          label={APN_LABELS[field]}
          placeholder={APN_LABELS[field]}
          value={form[field] ?? ''}
          type={field === 'password' ? 'password' : undefined}
          testID={`apn-${field}`}
        />
      ))}
    </Form>
  );
}

/**
 * Asks the store on each call, so it gives the device that is current at that moment.
 */
const did = () => deviceStore.curDid;

/** An older cached record may still hold its password: it moves to secure storage. */
async function movePassword(kind: 'apnSet' | 'dvrApnSet', cached: string | undefined, field: number): Promise<string | null> {
  const stored = await passwords.get(did(), kind);
  // The record is one comma-separated text and field counts from zero: with field 5,
  // "a,b,c,d,e,pw" gives "pw", and a record of five parts gives nothing. This relies on no value
  // holding a comma, which the forms refuse.
  const parts = cached?.split(',') ?? [];
  const inRecord = parts.length > field ? parts[field] : '';
  // With no record, or none that carries a password, the answer is what secure storage held,
  // possibly null.
  if (!cached || !inRecord) return stored;
  // The order matters: the password is stored before it is cut from the cached record, so a failed
  // write leaves the old record whole and the move is tried again next time.
  await passwords.set(did(), kind, inRecord);
  cacheStorage.setValueByDev(kind, withoutPassword(cached, field));
  return inRecord;
}

/**
 * User and password are not listed, so a record may be sent without them.
 */
const REQUIRED: ApnField[] = ['name', 'apn', 'mnc', 'mcc'];

/**
 * Fills its form once from the cached record and does not ask the device for it. A submit passes
 * the field check, then the channel guard, then goes out; the password and the cached record are
 * written only after the device has answered with ret 0, so the cache follows what the device
 * accepted.
 */
export function Apnset() {
  const { live, succeeded, isConnect } = useApnScreen();
  const [form, setForm] = useState<ApnForm>(emptyApnForm);
  useEffect(() => {
    const cached = settingStore.device.apnSet;
    movePassword('apnSet', cached, 5).then(
      (password) => {
        // The text in cached was read before the move and may still hold the password, so it is
        // cut here too and the password handed over separately. Undefined is passed on as it is,
        // to mark that there is no record.
        const read = readApnSet(cached === undefined ? undefined : withoutPassword(cached, 5), password);
        // Nothing is set when the screen has gone or no record could be read; the empty form then
        // stays.
        if (live.current && read) setForm(read);
      },
      (e: unknown) => warn('apn: cached record not read', String(e)),
    );
  }, [live]);
  const submit = () => {
    if (refused(form, APNSET_ROWS, REQUIRED)) return;
    isConnect(() => {
      devApi.sendPropsToDev({ apn_set: apnSetText(form) }).then(
        async (answer) => {
          // A missing answer counts as a failure, just like any ret other than 0.
          if (answer?.ret !== 0) {
            Toast.message(translate('setfail'));
            return;
          }
          await passwords.set(did(), 'apnSet', form.password);
          cacheStorage.setValueByDev('apnSet', cachedApnSet(form));
          succeeded();
        },
        () => undefined,
      );
    });
  };
  return (
    <ScrollView style={styles.screen} testID="apnset">
      <Rows rows={APNSET_ROWS} form={form} onChange={(f, v) => setForm((old) => ({ ...old, [f]: v }))} />
      <Button type="primary" size="large" style={styles.button} title={translate('submit')} onPress={submit} testID="apn-submit" />
    </ScrollView>
  );
}

/**
 * Sends one new record and keeps nothing: the form starts empty each time, and neither the cache
 * nor secure storage is touched. The required fields are the same as for Apnset.
 */
export function Apnsetv1() {
  const { succeeded, isConnect } = useApnScreen();
  const [form, setForm] = useState<ApnForm>(emptyApnForm);
  const submit = () => {
    if (refused(form, APNSETV1_ROWS, REQUIRED)) return;
    isConnect(() => {
      devApi.sendRtcMsg('set_setApn', newApnParam(form)).then(
        (answer) => (answer?.ret === 0 ? succeeded() : Toast.message(translate('setfail'))),
        () => undefined,
      );
    });
  };
  return (
    <ScrollView style={styles.screen} testID="apnsetv1">
      <Rows rows={APNSETV1_ROWS} form={form} onChange={(f, v) => setForm((old) => ({ ...old, [f]: v }))} />
      <Button type="primary" size="large" style={styles.button} title={translate('submit')} onPress={submit} testID="apn-submit" />
    </ScrollView>
  );
}

/**
 * Unlike the other two forms, this one does not require a name.
 */
const DVR_REQUIRED: ApnField[] = ['apn', 'mnc', 'mcc'];
/**
 * The keys of the device's answer that are brought to the type the form needs.
 */
const APN_CONFIG_FIELDS = ['apn', 'mnc', 'mcc', 'user', 'password', 'authentication'];

/**
 * Asks the device for its setting first and turns to the cached record only when the request fails
 * or its answer is empty, no text or no JSON. Submit and delete both write through setApn and
 * differ in the values sent and in what is stored afterwards.
 */
export function DvrApnSet() {
  const { live, succeeded } = useApnScreen();
  const [form, setForm] = useState<DvrApnForm & Record<string, unknown>>(() => ({ ...emptyDvrApnForm() }));
  // The handle of the open menu, or null. A ref is enough, since nothing drawn depends on it.
  const menu = useRef<number | null>(null);
  const pressable = useRef<View>(null);

  useEffect(() => {
    const fromCache = async () => {
      const cached = settingStore.device.dvrApnSet;
      const password = await movePassword('dvrApnSet', cached, 5);
      const read = readDvrApnSet(cached === undefined ? undefined : withoutPassword(cached, 5), password);
      if (live.current && read) setForm((old) => ({ ...old, ...read }));
    };
    dvrApi.getProps('apn_config').then(
      (answer) => {
        const text = answer?.apn_config;
        // The promise is returned and not just started, so a failure while reading the cache
        // reaches the catch at the end of the chain.
        if (typeof text !== 'string' || text === '') return fromCache();
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          warn('apn: apn_config is not JSON');
          return fromCache();
        }
        // Valid JSON can still be null or a bare number; such an answer leaves the form as it was,
        // without a look at the cache.
        if (!live.current || !parsed || typeof parsed !== 'object') return undefined;
        const p = parsed as Record<string, unknown>;
        const next: Record<string, unknown> = { ...p };
        // Inputs need text and the menu needs a number: {"mnc":7,"authentication":"2"} becomes mnc
        // "7" and authentication 2. An authentication that is not numeric becomes 0, and a key
        // missing from the answer keeps the form's old value.
        for (const f of APN_CONFIG_FIELDS) if (f in p) next[f] = f === 'authentication' ? Number(p[f]) || 0 : String(p[f] ?? '');
        setForm((old) => ({ ...old, ...next }));
        return undefined;
      },
      (e: unknown) => {
        warn('apn: apn_config not read', String(e));
        return fromCache();
      },
    ).catch((e: unknown) => warn('apn: cached record not read', String(e)));
    // The menu is shown through the overlay and not inside this view, so it has to be closed when
    // the screen goes.
    return () => Menu.hideAll();
  }, [live]);

  // onSuccess runs after the device has accepted the values and before the success toast, and it
  // is awaited, so the stores are up to date when the screen starts to close. The loading toast is
  // taken down on an answer and on a failure alike.
  const setApn = (values: DvrApnForm, onSuccess: () => Promise<void>) => {
    const loading = Toast.loading(translate('setting'), SETTING_TOAST_MS);
    dvrApi
      .setApn(values.apn, values.mcc, values.mnc, values.user, values.password, values.authentication)
      .then(
        async (answer) => {
          Toast.hide(loading);
          if (!dvrApnSucceeded(answer)) {
            Toast.message(translate('setfail'));
            return;
          }
          await onSuccess();
          succeeded();
        },
        () => Toast.hide(loading),
      );
  };

  const submit = () => {
    if (refused(form, DVR_APN_ROWS, DVR_REQUIRED)) return;
    // Picks the six known fields, because the form may also carry further keys copied from the
    // device's answer.
    const values: DvrApnForm = { apn: form.apn, mnc: form.mnc, mcc: form.mcc, user: form.user, password: form.password, authentication: form.authentication };
    setApn(values, async () => {
      await passwords.set(did(), 'dvrApnSet', values.password);
      cacheStorage.setValueByDev('dvrApnSet', cachedDvrApnSet(values));
    });
  };

  const delApn = async () => {
    if (!(await askOkCancel({ text: `${translate('del')} APN?`, red: true }))) return;
    // Deleting is a write of the empty form with the same command; the stored password and cached
    // record are overwritten only once the device has accepted it.
    setApn(emptyDvrApnForm(), async () => {
      await passwords.set(did(), 'dvrApnSet', '');
      cacheStorage.setValueByDev('dvrApnSet', '');
    });
  };

  const onMenu = () => {
    // A press while the menu is open closes it.
    if (menu.current !== null) {
      Menu.hide(menu.current);
      menu.current = null;
      return;
    }
    pressable.current?.measureInWindow((x, y, width, height) => {
      // The place is measured at each press, since the view scrolls. The anchor is shifted by 30
      // and 60: a button at 200, 300 gives 230, 360. The index in AUTH_NAMES is the value stored
      // in the form, so the order of that list matters. Clearing the ref when the menu has
      // disappeared keeps the next press from trying to hide a menu that is gone.
      menu.current = Menu.show(
        { x: x + 30, y: y + 60, width, height },
        AUTH_NAMES.map((title, value) => ({ title, onPress: () => setForm((old) => ({ ...old, authentication: value })) })),
        { showArrow: true, direction: 'up', align: 'start', onDisappearCompleted: () => (menu.current = null) },
      );
    });
  };

  return (
    <ScrollView style={styles.screen} testID="dvr-apnset">
      <Rows rows={DVR_APN_ROWS} form={form} onChange={(f, v) => setForm((old) => ({ ...old, [f]: v }))} />
      <View style={styles.authRow}>
        <Text style={styles.authLabel}>Authentication</Text>
        <Pressable ref={pressable} onPress={onMenu} style={styles.authChoice} testID="apn-auth">
          <Text testID="apn-auth-text">{authName(form.authentication)}</Text>
          <Icon name="caret-down" size={14} color="#888" />
        </Pressable>
      </View>
      <View style={styles.buttons}>
        <Button type="primary" size="large" style={styles.half} title={translate('submit')} onPress={submit} testID="apn-submit" />
        <Button type="primary" size="large" style={[styles.half, styles.red]} title={translate('del')} onPress={() => void delApn()} testID="apn-delete" />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: defaultTheme.fill_body },
  button: { margin: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', margin: 20 },
  half: { flex: 1, marginHorizontal: 5 },
  red: { backgroundColor: '#E61A1A', borderColor: '#E61A1A' },
  authRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', backgroundColor: '#fff', paddingHorizontal: 15, height: 50 },
  authLabel: { fontSize: 17, color: '#333' },
  authChoice: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, height: 40 },
});
