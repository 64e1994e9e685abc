import { InputField, type InputFieldHandle, type InputFieldProps } from '../../components/form';

/** What a row's validator makes of a change: the form takes the value, or keeps its last one. */
export type Verdict = { accept: true; value: string } | { accept: false };

export interface ObserverInputProps extends Omit<InputFieldProps, 'onChange'> {
  validate(text: string): Verdict;
  /** Handed each accepted value (the form's row handler). */
  onChange?(value: string): void;
}

/** A text row whose changes pass its validator; the text shown is always what the user typed. */
export function ObserverInput({ validate, onChange, ref, ...rest }: ObserverInputProps & { ref?: React.Ref<InputFieldHandle> }) {
  return (
    <InputField
      {...rest}
      ref={ref}
      onChange={(text) => {
        const verdict = validate(text);
        if (verdict.accept) onChange?.(verdict.value);
      }}
    />
  );
}
