/*
 * Draws a form row with a switch that keeps its own on/off state. A user's toggle passes the lock
 * check, flips the state, reports it and dims the switch until a timer opens the lock again. A
 * changed value from the owner or a call on the ref handle sets the state directly, with no lock
 * and no report.
 */
import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { Animated, StyleSheet, Switch, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { Field, frameOf, type FrameProps } from './Field';
import { useProvided } from './useProvided';

export interface SwitchFieldHandle {
  /** Sets the state without a report, also while the switch is locked. */
  setValue(on: boolean): void;
}

export interface SwitchFieldProps extends FrameProps {
  value?: boolean;
  label?: string;
  labelStyle?: StyleProp<TextStyle>;
  iconLeft?: ReactNode;
  trackColor?: string;
  thumbColor?: string;
  multiline?: boolean;
  /** A disabled switch takes no toggle; `setValue` still moves it. */
  disabled?: boolean;
  onChange?(on: boolean): void;
  name?: string;
  ref?: Ref<SwitchFieldHandle>;
  testID?: string;
}

/**
 * Counted from the accepted toggle; attempts made meanwhile do not extend it.
 */
export const SWITCH_LOCK_MS = 2000;

/** An on/off row that locks itself for a while after each toggle, against double commands. */
export function SwitchField(props: SwitchFieldProps) {
  const { label, labelStyle, iconLeft, trackColor, thumbColor, multiline, disabled = false, onChange, ref, testID = 'switch-field' } = props;
  // An absent value becomes false here, so without skip a change from true to undefined would
  // switch the row off; with it the row keeps its state.
  const [on, setOn] = useProvided(props.value === true, { skip: () => props.value === undefined });
  const [locked, setLocked] = useState(false);
  // The ref closes the lock at once, while the locked state disables the Switch only from the next
  // render, which a second toggle could beat.
  const lock = useRef(false);
  const opacity = useRef(new Animated.Value(1)).current;
  const unlock = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Drops a pending unlock when the row goes away, so the timer does not set state or start an
  // animation for an unmounted row.
  useEffect(
    () => () => {
      if (unlock.current) clearTimeout(unlock.current);
    },
    [],
  );
  useImperativeHandle(ref, () => ({ setValue: (v: boolean) => setOn(v) }));

  const toggle = (next: boolean) => {
    if (lock.current || disabled) return;
    lock.current = true;
    setLocked(true);
    Animated.timing(opacity, { toValue: 0.6, duration: 200, useNativeDriver: false }).start();
    setOn(next);
    onChange?.(next);
    unlock.current = setTimeout(() => {
      unlock.current = null;
      lock.current = false;
      setLocked(false);
      Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: false }).start();
    }, SWITCH_LOCK_MS);
  };

  return (
    <Field {...frameOf(props)} height={multiline ? 100 : props.height} testID={testID}>
      {iconLeft ? <View style={styles.iconLeft}>{iconLeft}</View> : null}
      <Text style={[styles.label, iconLeft ? styles.nearIcon : styles.inset, labelStyle ?? styles.labelText]}>{label}</Text>
      <Animated.View style={[styles.switch, { opacity }]}>
        <Switch
          value={on}
          disabled={locked || disabled}
          onValueChange={toggle}
          trackColor={trackColor ? { false: undefined, true: trackColor } : undefined}
          thumbColor={on ? thumbColor : '#ECECEC'}
          testID={`${testID}-switch`}
        />
      </Animated.View>
    </Field>
  );
}

const styles = StyleSheet.create({
  iconLeft: { width: 30, marginStart: 8, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1 },
  labelText: { color: '#333333', fontSize: 16 },
  inset: { marginStart: 12 },
  nearIcon: { marginStart: 2 },
  switch: { width: 50, marginEnd: 5, alignItems: 'center' },
});
