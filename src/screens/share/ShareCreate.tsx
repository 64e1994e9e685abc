/** Sharing a device with another account, for a time or for life. */
import { useNavigation, useRoute } from '@react-navigation/native';
import { useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from '../../components/button/Button';
import { Form, InputField, LinkField } from '../../components/form';
import { Toast } from '../../components/overlay';
import type { DatePickerHandle } from '../../components/picker';
import { translate } from '../../i18n';
import { api } from '../../services/cloud/api';
import { RowArrow } from '../my/MyScreen';
import { EndPicker } from './EndPicker';
import { checkShare, endOfText } from './shareRules';

export const LOADING_LIMIT_MS = 10000;
export const BACK_DELAY_MS = 500;

type Nav = { setOptions(o: object): void; goBack(): void; canGoBack(): boolean };

export function ShareCreate() {
  const navigation = useNavigation<Nav>();
  const route = useRoute();
  // A missing did becomes an empty string rather than the text 'undefined'.
  const did = String((route.params as { did?: unknown } | undefined)?.did ?? '');
  // A ref, because typing needs no redraw here and add reads the latest values at the tap. Its
  // keys must match the name props of the two input fields, since onFormChange writes under those.
  const form = useRef({ name: '', mobile: '' });
  // 0 means for life and is what gets sent if no end is picked. It changes together with endLabel,
  // the text shown for it.
  const [expired, setExpired] = useState(0);
  const [endLabel, setEndLabel] = useState('');
  const picker = useRef<DatePickerHandle<string>>(null);
  // A ref rather than state: it takes effect at once, so a second tap before the next render is
  // already turned away.
  const sending = useRef(false);
  useLayoutEffect(() => navigation.setOptions({ title: translate('createShare') }), [navigation]);

  const add = async () => {
    if (sending.current) return;
    const { name, mobile } = form.current;
    // Checked before sending is set, so this early return has nothing to undo.
    const failed = checkShare(name, mobile, expired);
    if (failed) {
      Toast.message(translate(failed));
      return;
    }
    sending.current = true;
    const loading = Toast.loading(translate('loading'), LOADING_LIMIT_MS);
    try {
      const body = (await api.createDevShare({ did, mobile, name, expired })) as { code?: unknown } | null;
      Toast.hide(loading);
      // The reply's code decides, not the mere arrival of a reply. The short delay lets the
      // message be seen before the screen closes, and canGoBack is asked when the timer fires, as
      // the user may have left by then.
      if (body?.code === 0) {
        Toast.message(translate('shareSucc'));
        setTimeout(() => navigation.canGoBack() && navigation.goBack(), BACK_DELAY_MS);
        return;
      }
      Toast.message(translate('shareFail'));
    } catch {
      Toast.hide(loading);
    } finally {
      // Runs after a refusal and after a throw alike, so the form, still filled in, can be sent
      // again.
      sending.current = false;
    }
  };

  return (
    <ScrollView style={styles.screen} testID="share-create" keyboardShouldPersistTaps="handled">
      <Form onFormChange={(key, value) => (form.current = { ...form.current, [key]: String(value ?? '') })}>
        <InputField name="name" label={translate('sharer')} placeholder={translate('sharerPh')} testID="share-name" />
        <InputField name="mobile" label={translate('shareAccount')} placeholder={translate('shareAccPh')} testID="share-account" />
        <LinkField
          label={translate('shareExpired')}
          text={endLabel || translate('validLife')}
          iconRight={<RowArrow />}
          onPress={() => picker.current?.show()}
          testID="share-end"
        />
      </Form>
      <View style={styles.footer}>
        <Button type="primary" title={translate('addShare')} onPress={() => void add()} testID="share-submit" />
      </View>
      <EndPicker
        ref={picker}
        at={expired > 0 ? expired : Date.now()}
        onConfirm={(text) => {
          // Text that is no real date, such as '2031-02-30 04:05', gives NaN and leaves the
          // earlier choice in place. An end in the past is accepted here and refused by checkShare
          // on submit.
          const ms = endOfText(text);
          if (!Number.isFinite(ms)) return;
          setExpired(ms);
          setEndLabel(text);
        }}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f9' },
  footer: { marginHorizontal: 16, marginTop: 30 },
});
