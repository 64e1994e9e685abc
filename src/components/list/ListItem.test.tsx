/*
 * Draws rows, lists and secondary texts into a test page and checks what a user would meet: which
 * rows take a press, which arrow picture shows, how texts are cut and how plain values differ from
 * ready-made views. Sizes and colours are read as computed styles, so the expected numbers are
 * those of the default theme and the row styles; a change there has to be made here too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Text, View } from 'react-native';
import { Brief, List, ListItem } from './ListItem';

afterEach(cleanup);

describe('ListItem', () => {
  it('calls onClick when pressed; without it, or disabled, the row takes no press', () => {
    const onClick = vi.fn();
    const r = render(
      <>
        <ListItem testID="a" extra="8612345" onClick={onClick}>IMEI</ListItem>
        <ListItem testID="b" extra="x" onClick={onClick} disabled>IMSI</ListItem>
        <ListItem testID="c" extra="y">ICCID</ListItem>
      </>,
    );
    // The touchable around a row carries the row's testID with "-touch" added. It is drawn for all
    // three rows, so each can be clicked, but only the first has a handler and is not disabled.
    for (const id of ['a-touch', 'b-touch', 'c-touch']) act(() => fireEvent.click(r.getByTestId(id)));
    expect(onClick).toHaveBeenCalledTimes(1);
    // The button role goes only to a row that can be pressed, so the other two are not announced
    // as buttons.
    expect(r.getAllByRole('button')).toHaveLength(1);
  });

  it.each([
    ['horizontal', 'list-arrow-horizontal', /arrow\.png/],
    ['down', 'list-arrow-down', /arrow-down\.png/],
    ['up', 'list-arrow-up', /arrow-up\.png/],
  ])('arrow "%s" shows its picture', (arrow, id, file) => {
    const r = render(<ListItem arrow={arrow}>Version</ListItem>);
    expect(r.getByTestId(id).querySelector('img')?.getAttribute('src')).toMatch(file);
  });

  it('any other arrow keeps an empty space of the arrow size; none shows nothing', () => {
    const r = render(<ListItem arrow="left">Version</ListItem>);
    const space = r.getByTestId('list-arrow-empty');
    // The same 8 by 13 as the horizontal arrow, so values line up between rows with and without a
    // picture.
    expect([getComputedStyle(space).width, getComputedStyle(space).height]).toEqual(['8px', '13px']);
    r.rerender(<ListItem>Version</ListItem>);
    expect(r.queryByTestId(/list-arrow/)).toBeNull();
  });

  it('keeps label and value to one line unless wrap', () => {
    const long = 'a value far too long to fit on one line of a phone screen';
    const r = render(<ListItem extra={long}>Label</ListItem>);
    // A text limited to one line comes out on the web with "nowrap"; without a limit that style is
    // absent.
    const clamp = (el: HTMLElement) => getComputedStyle(el).whiteSpace;
    expect([clamp(r.getByText('Label')), clamp(r.getByText(long))]).toEqual(['nowrap', 'nowrap']);
    r.rerender(<ListItem extra={long} wrap>Label</ListItem>);
    expect(clamp(r.getByText(long))).not.toBe('nowrap');
  });

  // Children given as a list are handled one by one: the string is put into a label text, the view
  // is passed through.
  it('gives a label text a fixed width of 120 and shows views unchanged', () => {
    const r = render(
      <ListItem extra={<View testID="custom-extra" />}>
        {['Latitude', <View key="v" testID="custom-label" />]}
      </ListItem>,
    );
    expect(getComputedStyle(r.getByText('Latitude')).width).toBe('120px');
    expect(r.getByTestId('custom-label')).toBeTruthy();
    expect(r.getByTestId('custom-extra')).toBeTruthy();
  });

  // Two children make the view's children an array, which is what triggers the column; the outer
  // view itself is then not drawn.
  it('turns a value view with a list of children into a column of value texts', () => {
    const r = render(
      <ListItem
        extra={
          <View>
            {'first'}
            {'second'}
          </View>
        }
      >
        Rows
      </ListItem>,
    );
    // The caption colour of the value style shows that the bare string was wrapped in a value
    // text.
    expect(getComputedStyle(r.getByText('second')).color).toBe('rgb(136, 136, 136)');
  });

  it('draws a text thumb as a picture, larger with multipleLine', () => {
    const r = render(<ListItem thumb="https://127.0.0.1/x.png">Avatar</ListItem>);
    expect(getComputedStyle(r.getByTestId('list-thumb')).width).toBe('22px');
    r.rerender(<ListItem thumb="https://127.0.0.1/x.png" multipleLine>Avatar</ListItem>);
    expect(getComputedStyle(r.getByTestId('list-thumb')).width).toBe('36px');
  });
});

describe('List and Brief', () => {
  // The header comes from a function and the footer is a ready element, so both accepted forms are
  // covered.
  it('draws a text header as a caption and other headers unchanged', () => {
    const r = render(
      <List renderHeader={() => 'Device'} renderFooter={<Text testID="foot">f</Text>}>
        <ListItem>One</ListItem>
        <Brief>secondary</Brief>
      </List>,
    );
    expect(getComputedStyle(r.getByText('Device')).fontSize).toBe('14px');
    expect(r.getByTestId('foot')).toBeTruthy();
    expect(getComputedStyle(r.getByText('secondary')).fontSize).toBe('15px');
  });
});
