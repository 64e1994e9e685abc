/*
 * Lets the user edit one text in a form row, with an optional label, icon, eye button and scan
 * button. The text lives in row state that starts from `value` and follows a new one, while a ref
 * holds the same text for immediate reading. Typing goes through `change`, which updates both and
 * then reports; the handle's setters update both silently. While the row is not editable, the box
 * shows the `value` prop directly.
 */
import { useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Field, type FrameProps } from './Field';
import { RowIcon } from './RowHead';
import openEye from './images/openeye.svg';
import closeEye from './images/closeeye.svg';
import scanIcon from './images/scan.svg';
import { useProvided } from './useProvided';

export interface InputFieldHandle {
  /** Replaces the shown text; nothing is reported. */
  setValue(text: string): void;
  getValue(): string;
  /** Empties the shown text; nothing is reported. */
  clear(): void;
}

/**
 * Left out of the native input's properties because the row defines them itself: `onChange` here
 * receives the text, not an event, and styling goes through `inputStyle`.
 */
type OwnInputProps = 'value' | 'onChange' | 'editable' | 'multiline' | 'placeholder' | 'style';

export interface InputFieldProps extends FrameProps, Omit<TextInputProps, OwnInputProps> {
  label?: string;
  labelStyle?: StyleProp<TextStyle>;
  placeholder?: string;
  value?: string;
  editable?: boolean;
  /**
   * 'password' hides the text and selects the open eye; any other value shows the text and selects
   * the closed eye.
   */
  type?: string;
  multiline?: boolean;
  iconLeft?: ReactNode;
  iconLeftStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  rtl?: boolean;
  showEye?: boolean;
  /**
   * Called when the eye is pressed. The row keeps no visibility state, so nothing changes until
   * the screen passes another `type`.
   */
  isShowText?(): void;
  showScan?: boolean;
  onScan?(): void;
  onChange?(text: string): void;
  name?: string;
  ref?: Ref<InputFieldHandle>;
}

/** A text row: label at the left, the input filling the rest. */
export function InputField(props: InputFieldProps) {
  // What is named here stays out of `inputProps`, which is spread on the native input. `name` is
  // taken out for that reason alone; the form reads it from the element.
  const {
    label = '',
    labelStyle,
    placeholder,
    value = '',
    editable = true,
    type,
    multiline = false,
    iconLeft,
    iconLeftStyle,
    inputStyle,
    rtl = false,
    showEye = false,
    isShowText,
    showScan = false,
    onScan,
    onChange,
    height,
    width,
    tip,
    nosep,
    firstRow,
    lastRow,
    name: _name,
    ref,
    testID = 'input-field',
    ...inputProps
  } = props;
  const [text, setText] = useProvided(value);
  // State is readable only after a redraw; this ref lets `getValue` return text set a moment
  // earlier in the same handler.
  const shown = useRef(text);
  shown.current = text;
  const input = useRef<TextInput>(null);

  useImperativeHandle(ref, () => ({
    // Ref and state change together: the ref serves `getValue` at once, the state redraws the box,
    // and the next render copies the state back into the ref.
    setValue: (t: string) => {
      shown.current = t;
      setText(t);
    },
    getValue: () => shown.current,
    clear: () => {
      shown.current = '';
      setText('');
    },
  }));

  // The ref is written before the report, so a handler that calls `getValue` gets the text it was
  // just told about.
  const change = (t: string) => {
    shown.current = t;
    setText(t);
    onChange?.(t);
  };

  // A multiline row is 100 high whatever `height` says. `iconLeft` is not handed to `Field`, which
  // would add its own inset. On the input, properties written after the `inputProps` spread win
  // over passed ones of the same name.
  return (
    <Field
      height={multiline ? 100 : height}
      width={width}
      tip={tip}
      nosep={nosep}
      firstRow={firstRow}
      lastRow={lastRow}
      testID={testID}
    >
      {iconLeft ? <RowIcon style={iconLeftStyle}>{iconLeft}</RowIcon> : null}
      {label ? (
        <Pressable style={[styles.labelBox, !iconLeft && styles.labelInset]} onPress={() => input.current?.focus()}>
          <Text style={[styles.label, rtl && styles.alignLeft, labelStyle]}>{label}</Text>
        </Pressable>
      ) : null}
      <TextInput
        {...inputProps}
        ref={input}
        value={editable ? text : value}
        editable={editable}
        onChangeText={change}
        placeholder={placeholder ? placeholder : label}
        placeholderTextColor="#999999"
        secureTextEntry={type === 'password'}
        multiline={multiline}
        numberOfLines={multiline ? 4 : 1}
        underlineColorAndroid="transparent"
        selectionColor="#07DC6B"
        clearButtonMode="while-editing"
        style={[styles.input, multiline ? styles.multi : styles.single, rtl && styles.alignRight, inputStyle]}
        testID={`${testID}-input`}
      />
      {showEye ? (
        <Pressable onPress={() => isShowText?.()} style={styles.button} testID={`${testID}-eye`}>
          <Image
            source={{ uri: type === 'password' ? openEye : closeEye }}
            accessibilityLabel={type === 'password' ? 'openeye' : 'closeeye'}
            resizeMode="contain"
            style={styles.picture}
          />
        </Pressable>
      ) : null}
      {showScan ? (
        <Pressable onPress={() => onScan?.()} style={styles.button} testID={`${testID}-scan`}>
          <Image source={{ uri: scanIcon }} accessibilityLabel="scan" resizeMode="contain" style={styles.picture} />
        </Pressable>
      ) : null}
    </Field>
  );
}

const styles = StyleSheet.create({
  labelBox: { width: 100 },
  labelInset: { marginStart: 12 },
  label: { color: '#333333', fontSize: 17 },
  alignLeft: { textAlign: 'left' },
  alignRight: { textAlign: 'right' },
  // A text box keeps a width of its own unless allowed to shrink: the buttons after it stay on the row.
  input: { flex: 1, minWidth: 0, color: 'gray', fontSize: 17, marginEnd: 12, padding: 0 },
  single: { height: 50 },
  multi: { height: 80, textAlignVertical: 'top' },
  button: { marginEnd: 15 },
  picture: { width: 23, height: 23 },
});
