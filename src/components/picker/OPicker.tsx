import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { translate } from '../../i18n';
import { CascadePicker } from './CascadePicker';
import { ColumnPicker } from './ColumnPicker';
import { findOption, type PickerOption, type PickerValue } from './types';
import { onePixel } from './wheel/dialogBase';

export interface OPickerProps {
  /** The columns: one list of options each. In the cascade mode the first column is the tree. */
  data?: readonly (readonly PickerOption[])[];
  /** The current value of each column. */
  value?: readonly unknown[];
  cascade?: boolean;
  cols?: number;
  /** Given at all, the owner controls the sheet: open exactly while true. */
  visible?: boolean;
  title?: string | null;
  okText?: string | null;
  dismissText?: string | null;
  actionTextColor?: string;
  onOk?(values: PickerValue[] | unknown[]): void;
  onDismiss?(): void;
  /** A wheel of the sheet came to rest on a row the user turned it to (one-column sheets and the like). */
  onTurn?(column: number, value: PickerValue): void;
  /** A trigger drawn in place of the sheet: pressing it starts from `value` (and opens an uncontrolled sheet). */
  children?: ReactNode;
  testID?: string;
}

const EMPTY: readonly never[] = [];

/**
 * What the wheels show for `value`: the matched option of each column, the first option where
 * nothing matches. OK answers this, so the answer is always the option the user saw.
 */
export function shownSelection(data: readonly (readonly PickerOption[])[], value: readonly unknown[]): unknown[] {
  const out = data.map((column, i) => {
    if (column.length === 0) return value[i];
    const row = findOption(column, value[i]);
    return column[row < 0 ? 0 : row].value;
  });
  // Entries beyond the columns are handed back as they came.
  for (let i = data.length; i < value.length; i++) out.push(value[i]);
  return out;
}

export function OPicker(props: OPickerProps) {
  const {
    data = EMPTY,
    value = EMPTY,
    cascade = true,
    cols = 3,
    visible,
    actionTextColor = '#00e05b',
    onOk,
    onDismiss,
    onTurn,
    children,
    testID = 'opicker',
  } = props;
  const title = props.title ?? '';
  const okText = props.okText ?? translate('ok');
  const dismissText = props.dismissText ?? translate('cancel');
  const controlled = props.visible !== undefined;
  const [ownOpen, setOwnOpen] = useState(false);
  const open = controlled ? visible === true : ownOpen;

  // The working selection follows every new `value` list the owner hands in (owners build it anew
  // at each redraw, so each opening starts from the owner's value).
  const [working, setWorking] = useState<unknown[]>(() => shownSelection(data, value));
  const [seen, setSeen] = useState({ data, value });
  if (seen.data !== data || seen.value !== value) {
    setSeen({ data, value });
    setWorking(shownSelection(data, value));
  }

  const slide = useRef(new Animated.Value(300)).current;
  useEffect(() => {
    if (open) {
      slide.setValue(300);
      Animated.spring(slide, { toValue: 0, bounciness: 4, useNativeDriver: false }).start();
    } else {
      Animated.timing(slide, { toValue: 300, duration: 200, useNativeDriver: false }).start();
    }
  }, [open, slide]);

  const dismiss = () => {
    if (!controlled) setOwnOpen(false);
    onDismiss?.();
  };
  const confirm = (values: unknown[]) => {
    if (!controlled) setOwnOpen(false);
    onOk?.(values);
  };
  const trigger = () => {
    setWorking(shownSelection(data, value));
    if (!controlled) setOwnOpen(true);
  };

  const sheet = cascade ? (
    <CascadePicker
      visible
      data={data[0] ?? EMPTY}
      value={value}
      cols={cols}
      title={title}
      cancelText={dismissText}
      confirmText={okText}
      onCancel={dismiss}
      onConfirm={confirm}
    />
  ) : (
    <View style={styles.layer}>
      <Pressable style={styles.mask} onPress={dismiss} testID={`${testID}-mask`} />
      <Animated.View style={[styles.sheet, { transform: [{ translateY: slide }] }]}>
        <View style={styles.toolbar}>
          <Pressable style={styles.button} onPress={dismiss} testID={`${testID}-cancel`}>
            <Text style={[styles.buttonText, { color: actionTextColor }]}>{dismissText}</Text>
          </Pressable>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          <Pressable style={styles.button} onPress={() => confirm([...working])} testID={`${testID}-ok`}>
            <Text style={[styles.buttonText, { color: actionTextColor }]}>{okText}</Text>
          </Pressable>
        </View>
        <View style={styles.wheels}>
          {data.map((column, i) => (
            <ColumnPicker
              key={i}
              data={column}
              selectedValue={working[i]}
              onValueChange={(v) => {
                setWorking((w) => {
                  const next = [...w];
                  next[i] = v;
                  return next;
                });
                onTurn?.(i, v);
              }}
              testID={`${testID}-col-${i}`}
            />
          ))}
        </View>
      </Animated.View>
    </View>
  );

  return (
    <>
      {children !== undefined ? (
        <Pressable onPress={trigger} testID={`${testID}-trigger`}>
          {children}
        </Pressable>
      ) : null}
      <Modal transparent visible={open} onRequestClose={dismiss}>
        {open ? sheet : null}
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  mask: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.35)' },
  sheet: { backgroundColor: '#fff', paddingBottom: 8 },
  toolbar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderBottomWidth: onePixel,
    borderBottomColor: '#ddd',
  },
  button: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16 },
  title: { flex: 2, textAlign: 'center', fontSize: 17, color: 'grey' },
  wheels: { flexDirection: 'row' },
});
