/*
 * Shows a country in a form row and opens a searchable sheet on press to choose another. The
 * record on display starts from the `value` prop, is replaced by a pick in `choose`, and is
 * mirrored in the `shown` ref so that the handle can read it without waiting for a redraw. The
 * screen hears of a country in two ways: an effect reports the provided value on mount and when
 * its content or the language changes, and `choose` reports a pick whose code differs from the
 * previous one.
 */
import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { storage } from '../../platform/storage';
import { DEFAULT_COUNTRY, nameIn, type CountryRecord } from './countries';
import { CountryListSheet } from './CountryListSheet';
import { Field, frameOf, type FrameProps } from './Field';
import { RowHead } from './RowHead';
import { useProvided } from './useProvided';

/** A country as the row reports it: the name in the row's language. */
export type ReportedCountry = Omit<CountryRecord, 'name'> & { name: string };

export interface CountryLinkFieldHandle {
  getValue(): CountryRecord;
}

export interface CountryLinkFieldProps extends FrameProps {
  /**
   * Without a value the row starts from `DEFAULT_COUNTRY`, and that default is reported on mount
   * like a provided one.
   */
  value?: CountryRecord;
  lang?: string;
  label?: string;
  labelStyle?: StyleProp<TextStyle>;
  extra?: string;
  extraStyle?: StyleProp<TextStyle>;
  iconLeft?: ReactNode;
  iconRight?: ReactNode;
  iconRightStyle?: StyleProp<ViewStyle>;
  rtl?: boolean;
  onPress?(): void;
  onChange?(country: ReportedCountry): void;
  name?: string;
  ref?: Ref<CountryLinkFieldHandle>;
  testID?: string;
}

/** The storage key and form of the region choice, shared with the login screen. */
export const COUNTRY_KEY = 'country';

/**
 * The identity test spares the serialising when the record is the same object. The text comparison
 * depends on key order, so equal fields in another order count as a different country.
 */
const sameCountry = (a: CountryRecord, b: CountryRecord) => a === b || JSON.stringify(a) === JSON.stringify(b);

const reported = (c: CountryRecord, lang: string): ReportedCountry => ({ ...c, name: nameIn(c, lang) });

/** A row showing a country, chosen from the searchable country list. */
export function CountryLinkField(props: CountryLinkFieldProps) {
  const { value = DEFAULT_COUNTRY, lang = 'cn', label, labelStyle, extra, extraStyle, iconLeft, iconRight, iconRightStyle, rtl, onPress, onChange, ref } = props;
  const testID = props.testID ?? 'country-field';
  const [country, setCountry] = useProvided<CountryRecord>(value, { equal: sameCountry });
  const [open, setOpen] = useState(false);
  const shown = useRef(country);
  shown.current = country;
  // Keeps the newest handler within reach of the effect below without making it a dependency; as a
  // dependency, an inline handler would repeat the report at each redraw.
  const report = useRef(onChange);
  report.current = onChange;

  // Gives the full record, not the single-language form that `onChange` receives.
  useImperativeHandle(ref, () => ({ getValue: () => shown.current }));
  // Screens hand in records built anew at each redraw: only a different country is a change.
  const valueKey = JSON.stringify(value);
  useEffect(() => {
    report.current?.(reported(JSON.parse(valueKey) as CountryRecord, lang));
  }, [valueKey, lang]);

  const choose = (picked: CountryRecord) => {
    // Taken before the ref is overwritten, since the code comparison at the end needs the previous
    // country.
    const before = shown.current;
    // Fields of the picked record win; a field it lacks is carried over from the previous country.
    const next = { ...before, ...picked };
    // Written ahead of the redraw so that a `getValue` call made inside `onChange` already gives
    // the pick.
    shown.current = next;
    setCountry(next);
    // The choice still shows and reports when it cannot be stored.
    storage.setItem(COUNTRY_KEY, JSON.stringify(next)).catch(() => undefined);
    setOpen(false);
    // Picking the country already shown still stores it and closes the sheet, but the codes are
    // equal and nothing is reported here.
    if (next.code !== before.code) onChange?.(reported(next, lang));
  };

  return (
    <>
      <Pressable
        onPress={() => {
          setOpen(true);
          onPress?.();
        }}
        testID={testID}
      >
        {({ pressed }) => (
          <Field {...frameOf(props)} style={pressed ? styles.pressed : null}>
            <RowHead iconLeft={iconLeft} label={label} labelStyle={labelStyle} extra={extra} extraStyle={extraStyle} rtl={rtl} />
            <View style={[styles.value, !iconRight && styles.valueEnd]}>
              <Text style={styles.flag}>{country.flag}</Text>
              <Text style={styles.text} numberOfLines={1} testID={`${testID}-text`}>
                {`${nameIn(country, lang)}(${country.dial_code})`}
              </Text>
            </View>
            {iconRight ? <View style={[styles.iconRight, iconRightStyle]}>{iconRight}</View> : null}
          </Field>
        )}
      </Pressable>
      <CountryListSheet
        visible={open}
        lang={lang}
        height={700}
        placeholder={lang === 'cn' ? '输入国家或地区' : 'Enter country or region'}
        onSelect={choose}
        onClose={() => setOpen(false)}
        testID={`${testID}-sheet`}
      />
    </>
  );
}

const styles = StyleSheet.create({
  pressed: { backgroundColor: 'rgb(228,228,228)' },
  iconRight: { width: 30, alignItems: 'center', justifyContent: 'center', marginEnd: 8 },
  value: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  valueEnd: { marginEnd: 8 },
  flag: { width: 25, fontSize: 18 },
  text: { color: '#999999', fontSize: 16 },
});
