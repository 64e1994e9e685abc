/*
 * Shows the bind form and sends its contents to the cloud. The fields report accepted values
 * through the form's change callback into a ref, and pressing the button reads that ref, asks the
 * cloud to add the device and turns the answer into a toast. Beside this, a typed IMEI may start
 * an informative check; a counter of presses tells such a check that its answer is out of date.
 */
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from '../../components/button/Button';
import { Form, InputField, Separator, type InputFieldHandle } from '../../components/form';
import { Toast } from '../../components/overlay';
import { log } from '../../foundation/log';
import { translate } from '../../i18n';
import { api } from '../../services/cloud/api';
import { deviceStore } from '../../stores/deviceStore';
import { userStore } from '../../stores/userStore';
import { bindCheckToast, bindOutcome, imeiToBind, nameChange, needsBindCheck } from './bindRules';
import { ImeiInput, type ImeiInputHandle } from './ImeiInput';
import { ObserverInput, type Verdict } from './ObserverInput';

/**
 * Goes to the loading toasts only; the requests themselves are not given this limit.
 */
const WAIT_MS = 50000;
const TIP_MS = 3000;

/**
 * `pn` is the user's uid and is sent as the record's `name`; the device's own name is `nick`.
 */
interface BindForm {
  pn: string;
  imei: string;
  nick: string;
}

/**
 * An empty name is accepted, since the bind then uses the IMEI in its place. A name that is too
 * long is refused without a value, so the form keeps the last accepted one.
 */
function nickVerdict(text: string): Verdict {
  const change = nameChange(text);
  if (change.kind === 'empty') return { accept: true, value: '' };
  if (change.kind === 'tooLong') {
    Toast.message(translate('namelength'), TIP_MS);
    return { accept: false };
  }
  return { accept: true, value: change.value };
}

/**
 * Only informs: what the cloud says of the IMEI changes neither the form nor the button. An
 * answer that comes after `stale()` turned true (Bind was pressed meanwhile) is not shown: it
 * speaks of the device before the bind.
 */
async function bindCheck(value: string, stale: () => boolean): Promise<void> {
  if (!needsBindCheck(value)) return;
  // A device already in the account's list is answered from the store, without a request.
  if (deviceStore.containDev(value)) {
    Toast.message(translate('binded'), TIP_MS);
    return;
  }
  const wait = Toast.loading(translate('wait'), WAIT_MS);
  let answer: { code?: unknown } | undefined;
  try {
    answer = await api.sendBindReq(value);
  } catch (e) {
    // A failed request is only logged, by the error's name. `answer` stays undefined and goes on
    // to bindCheckToast like any other answer.
    log('bind check failed', e instanceof Error ? e.name : '');
  } finally {
    Toast.hide(wait);
  }
  // Tested after the loading toast is hidden, so that a stale check still takes its own toast
  // away.
  if (stale()) return;
  const key = bindCheckToast(answer);
  if (key) Toast.message(translate(key), TIP_MS);
}

/** The bind form: the signed-in user, the IMEI and the name to give the device. */
export function BasicInfo() {
  // A ref and not state: typing causes no render here, and an asynchronous bind reads the latest
  // values.
  const form = useRef<BindForm>({ pn: userStore.profile?.uid ?? '', imei: '', nick: '' });
  const imeiField = useRef<ImeiInputHandle>(null);
  const nickField = useRef<InputFieldHandle>(null);
  /** Counts presses of Bind: a check started before the latest press is stale. */
  const binds = useRef(0);

  const check = (value: string) => {
    // Keeps the count as it is when the check starts; any later press makes the two differ.
    const at = binds.current;
    void bindCheck(value, () => binds.current !== at);
  };

  const onFormChange = (name: string, value: unknown) => {
    if (name === 'imei' || name === 'nick' || name === 'pn') form.current = { ...form.current, [name]: String(value ?? '') };
  };

  const bind = async () => {
    // A check still due or under way would answer for the device as it was before this bind.
    imeiField.current?.cancelCheck();
    // Counted before the IMEI is judged, so even a press that is then refused makes a running
    // check stale.
    binds.current += 1;
    const imei = imeiToBind(form.current.imei);
    if (!imei) {
      Toast.message(translate('invalidimei'), TIP_MS);
      return;
    }
    const record = { name: form.current.pn, imei, nick: form.current.nick || imei };
    const wait = Toast.loading(translate('wait'), WAIT_MS);
    let answer: { code?: unknown } | undefined;
    try {
      answer = await api.addDevice(record);
    } catch (e) {
      Toast.hide(wait);
      log('bind failed', e instanceof Error ? e.name : '');
      Toast.fail(`${translate('bindfail')},${translate('notnet')}`);
      return;
    }
    Toast.hide(wait);
    const outcome = bindOutcome(answer);
    if (outcome.toast === 'fail') {
      Toast.fail(translate(outcome.key));
      return;
    }
    // Reached only on success; a refusal or a lost request returns earlier and keeps what was
    // typed. The ref is emptied along with the fields, so a second press finds no IMEI.
    imeiField.current?.clear();
    nickField.current?.clear();
    form.current = { ...form.current, imei: '', nick: '' };
    Toast.success(translate(outcome.key));
  };

  return (
    <View testID="bind-basic-info">
      <Form onFormChange={onFormChange}>
        <Separator type="Separator" label={translate('basicinfo')} />
        <InputField name="pn" label={translate('pn')} placeholder={translate('pntip')} editable={false} value={form.current.pn} testID="bind-pn" />
        <ImeiInput
          name="imei"
          ref={imeiField}
          label={translate('devimei')}
          placeholder={translate('imeitip')}
          onCheck={check}
          testID="bind-imei"
        />
        <ObserverInput
          name="nick"
          ref={nickField}
          label={translate('devname')}
          placeholder={translate('devnametip')}
          validate={nickVerdict}
          testID="bind-nick"
        />
      </Form>
      <View style={styles.action}>
        <Button type="primary" size="large" title={translate('adddev')} onPress={() => void bind()} testID="bind-add" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  action: { paddingHorizontal: 15, paddingVertical: 20 },
});
