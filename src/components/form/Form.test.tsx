/*
 * Checks the form kit by rendering its rows into a DOM and driving them through test ids derived
 * from each row's `testID`. The form tests look at what reaches `onFormChange` and at which rows
 * draw a separator line; the others exercise a check box and a text row on their own, including
 * their ref handles. Comparing whole call lists also proves that nothing extra was reported, for
 * example on mount.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef, useState } from 'react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CheckBox, CheckBoxField, type CheckBoxHandle } from './CheckBox';
import { CountryLinkField } from './CountryLinkField';
import { Separator } from './Field';
import { Form } from './Form';
import { InputField, type InputFieldHandle } from './InputField';
import { LinkField } from './LinkField';

// Unmounts what a test rendered, since ids such as 'a' and 'b' return in later tests and would
// otherwise match twice.
afterEach(cleanup);

const type = (id: string, text: string) => fireEvent.change(screen.getByTestId(`${id}-input`), { target: { value: text } });
/**
 * `Field` draws the element with the `-line` suffix unless `nosep` or `lastRow` is set, so its
 * presence tells how the form marked the row.
 */
const hasLine = (id: string) => screen.queryByTestId(`${id}-line`) !== null;

describe('form', () => {
  // `false` and `null` are not elements and are skipped, while both fragment levels are opened, so
  // 'account' and 'code' become rows of the form itself.
  it('wires named rows inside fragments like direct children and skips empty slots', () => {
    const onFormChange = vi.fn();
    const show = true;
    render(
      <Form onFormChange={onFormChange}>
        {false}
        {null}
        <>
          <InputField name="account" testID="account" />
          <>{show && <InputField name="code" testID="code" />}</>
        </>
        <InputField testID="loose" onChange={() => undefined} />
      </Form>,
    );
    type('account', 'me@example.test');
    type('code', '1234');
    // This row has no `name`, so the form leaves its own `onChange` in place and the text must not
    // show up in the calls.
    type('loose', 'ignored');
    expect(onFormChange.mock.calls).toEqual([
      ['account', 'me@example.test'],
      ['code', '1234'],
    ]);
  });

  it('draws no line under a named last row, but keeps every line when a button comes last', () => {
    const { unmount } = render(
      <Form>
        <InputField name="a" testID="a" />
        <InputField name="b" testID="b" />
      </Form>,
    );
    // With two rows, 'b' at index 1 is the final one and gets `lastRow`, which removes its line.
    expect([hasLine('a'), hasLine('b')]).toEqual([true, false]);
    unmount();
    render(
      <Form>
        <InputField name="a" testID="a" />
        <InputField name="b" testID="b" />
        <Text>Save</Text>
      </Form>,
    );
    // The button text is now the final row at index 2, so 'b' is no longer last. Having no name,
    // the text itself receives no row properties.
    expect([hasLine('a'), hasLine('b')]).toEqual([true, true]);
  });

  it('ends a group before a separator marked as one, and keeps what the screen set', () => {
    render(
      <Form>
        <InputField name="a" testID="a" />
        <Separator type="Separator" label="More" />
        <InputField name="b" testID="b" lastRow={false} />
        <InputField name="c" testID="c" />
      </Form>,
    );
    // 'a' stands right before the separator and 'c' ends the form, so both lose their line. 'b'
    // brings `lastRow` false, which the form's `??` keeps because false is neither null nor
    // undefined.
    expect([hasLine('a'), hasLine('b'), hasLine('c')]).toEqual([false, true, false]);
  });

  it('reports a check box row pressed twice as true, then false', () => {
    const onFormChange = vi.fn();
    render(
      <Form onFormChange={onFormChange}>
        <CheckBoxField name="agree" label="Agree" testID="agree" />
      </Form>,
    );
    fireEvent.click(screen.getByTestId('agree-box'));
    fireEvent.click(screen.getByTestId('agree-box'));
    expect(onFormChange.mock.calls).toEqual([
      ['agree', true],
      ['agree', false],
    ]);
  });

  it('learns a link row value without a press and drops the records a country row reports', () => {
    const onFormChange = vi.fn();
    // Keeps the city in screen state, so a press changes the `text` prop and the row reports
    // through its effect, not through the press itself.
    function Screen() {
      const [text, setText] = useState('Beijing');
      return (
        <Form onFormChange={onFormChange}>
          <LinkField name="city" text={text} onPress={() => setText('Paris')} testID="city" />
          <CountryLinkField name="country" />
        </Form>
      );
    }
    render(<Screen />);
    fireEvent.click(screen.getByTestId('city'));
    // The country row reports its default record on mount, but the form drops objects that are not
    // arrays, so the list holds the two city strings alone.
    expect(onFormChange.mock.calls).toEqual([
      ['city', 'Beijing'],
      ['city', 'Paris'],
    ]);
  });
});

describe('check boxes', () => {
  it('ticks through its handle without a report, and follows a new state from the screen', () => {
    const onPress = vi.fn();
    const ref = createRef<CheckBoxHandle>();
    const { rerender } = render(<CheckBox ref={ref} onPress={onPress} testID="all" />);
    // `act` applies the state change before the next query; the call comes from outside any React
    // event.
    act(() => ref.current?.setChecked(true));
    expect(screen.getByTestId('all-checked')).toBeTruthy();
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('all'));
    // The handle had ticked the box, so the press unticks it and reports false.
    expect(onPress).toHaveBeenCalledWith(false);
    // `defaultChecked` goes from absent to true here, and that change ticks the box again after
    // the press had cleared it.
    rerender(<CheckBox ref={ref} onPress={onPress} defaultChecked testID="all" />);
    expect(screen.getByTestId('all-checked')).toBeTruthy();
  });
});

describe('text row', () => {
  it('shows its label as the placeholder when the placeholder is empty', () => {
    render(<InputField label="Account" placeholder="" testID="f" />);
    expect(screen.getByTestId('f-input').getAttribute('placeholder')).toBe('Account');
  });

  it('shows the open eye while the text is hidden and the closed eye once shown', () => {
    // The row never changes its own `type`: the eye just calls `isShowText`, and the screen has to
    // switch the kind.
    function Password() {
      const [kind, setKind] = useState('password');
      return <InputField type={kind} showEye isShowText={() => setKind(kind === 'password' ? 'text' : 'password')} testID="p" />;
    }
    render(<Password />);
    // Looks the picture up anew at each call, so it reads the label drawn after the latest press.
    const eye = () => screen.getByTestId('p-eye').querySelector('[aria-label]')?.getAttribute('aria-label');
    expect(eye()).toBe('openeye');
    expect(screen.getByTestId('p-input').getAttribute('type')).toBe('password');
    fireEvent.click(screen.getByTestId('p-eye'));
    expect(eye()).toBe('closeeye');
    expect(screen.getByTestId('p-input').getAttribute('type')).not.toBe('password');
  });

  it('changes the shown text through its handle without reporting, and follows a new screen value', () => {
    const onChange = vi.fn();
    const ref = createRef<InputFieldHandle>();
    const { rerender } = render(<InputField ref={ref} value="a" onChange={onChange} testID="t" />);
    const input = () => screen.getByTestId('t-input') as HTMLInputElement;
    ref.current?.setValue('typed by code');
    // The screen value is still "a", so this redraw must not overwrite the text set through the
    // handle.
    rerender(<InputField ref={ref} value="a" onChange={onChange} testID="t" />);
    expect(input().value).toBe('typed by code');
    expect(ref.current?.getValue()).toBe('typed by code');
    expect(onChange).not.toHaveBeenCalled();
    // A value that differs from the last one provided does replace the text.
    rerender(<InputField ref={ref} value="b" onChange={onChange} testID="t" />);
    expect(input().value).toBe('b');
    ref.current?.clear();
    // After `clear` the unchanged "b" must not come back.
    rerender(<InputField ref={ref} value="b" onChange={onChange} testID="t" />);
    expect(ref.current?.getValue()).toBe('');
  });

  // Without a handler or an edit, the box takes its text straight from the `value` prop.
  it('shows exactly the screen value while not editable', () => {
    render(<InputField value="fixed" editable={false} testID="r" />);
    expect((screen.getByTestId('r-input') as HTMLInputElement).value).toBe('fixed');
  });
});
