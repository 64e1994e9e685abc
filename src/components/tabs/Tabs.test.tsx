/*
 * Drives the tab component through presses, redraws and simulated layouts, and checks which page
 * shows, which handlers run and where the page strip stands. The tests share a three-tab fixture
 * and a helper that reads the visible page from computed styles. Layout has to be fired by hand,
 * so a test that fires none sees the tabs in their unmeasured state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { fireLayout } from '../components.testkit';
import { DirectionRoot } from '../layoutDirection';
import { TabPanel, Tabs, type TabsProps } from './Tabs';

// Unmounts the tree after each test, so a test id such as tab-Photo is not found twice in the next
// one.
afterEach(cleanup);

/**
 * Animation is off so that the strip jumps to its place at once and can be read without advancing
 * time; a test can still override this, since the props are spread last.
 */
function Album(props: Omit<TabsProps, 'children'>) {
  return (
    <Tabs animated={false} {...props}>
      <TabPanel key="Normal" tab="Normal">
        <Text>normal files</Text>
      </TabPanel>
      <TabPanel key="Event" tab="Event">
        <Text>event files</Text>
      </TabPanel>
      <TabPanel key="Photo" tab="Photo">
        <Text>photos</Text>
      </TabPanel>
    </Tabs>
  );
}

/**
 * Works only before a layout is fired: until then the other pages have display "none", while
 * afterwards they all stand side by side in the strip and every key would be returned.
 */
const visiblePage = (r: ReturnType<typeof render>) =>
  ['Normal', 'Event', 'Photo'].filter((k) => getComputedStyle(r.getByTestId(`tab-page-${k}`)).display !== 'none');

describe('Tabs', () => {
  it('builds each page once: its first layout does not build it anew', () => {
    const built: string[] = [];
    function Page({ name }: { name: string }) {
      // The effect runs on mount, so a page that was unmounted and built again would push its name
      // a second time. The void keeps the number returned by push from being taken for a clean-up
      // function.
      useEffect(() => void built.push(name), [name]);
      return <Text>{name}</Text>;
    }
    const r = render(
      <Tabs animated={false}>
        <TabPanel key="a" tab="A">
          <Page name="a" />
        </TabPanel>
        <TabPanel key="b" tab="B">
          <Page name="b" />
        </TabPanel>
      </Tabs>,
    );
    // Takes the width from 0 to 390, which switches the pages from stacked styles to the strip.
    fireLayout(r.getByTestId('tabs-pages'), 390, 600);
    expect(built).toEqual(['a', 'b']);
  });

  it('reports a change with its key and index; a press on the active tab only counts as a click', () => {
    const onChange = vi.fn();
    const onTabClick = vi.fn();
    const r = render(<Album onChange={onChange} onTabClick={onTabClick} />);
    act(() => fireEvent.click(r.getByTestId('tab-Event')));
    // The second press finds Event already active: it adds a click but no change.
    act(() => fireEvent.click(r.getByTestId('tab-Event')));
    expect(onTabClick.mock.calls).toEqual([['Event', 1], ['Event', 1]]);
    expect(onChange.mock.calls).toEqual([['Event', 1]]);
  });

  // No child has the key Parking, so that row expects the fall-back to the first page.
  it.each([
    ['no key at all', {}, ['Normal']],
    ['defaultActiveKey', { defaultActiveKey: 'Photo' }, ['Photo']],
    ['activeKey', { activeKey: 'Event' }, ['Event']],
    ['an activeKey naming no child', { activeKey: 'Parking' }, ['Normal']],
  ])('opens on the page given by %s', (_name, props, page) => {
    const r = render(<Album {...props} />);
    expect(visiblePage(r)).toEqual(page);
  });

  it('without activeKey keeps the chosen page across redraws', () => {
    function Screen() {
      const [n, setN] = useState(0);
      return (
        <>
          <Pressable testID="redraw" onPress={() => setN(n + 1)}>
            <Text>{n}</Text>
          </Pressable>
          <Album />
        </>
      );
    }
    const r = render(<Screen />);
    act(() => fireEvent.click(r.getByTestId('tab-Photo')));
    // Each redraw gives the tabs new child elements, and the chosen index has to survive that.
    act(() => fireEvent.click(r.getByTestId('redraw')));
    act(() => fireEvent.click(r.getByTestId('redraw')));
    expect(visiblePage(r)).toEqual(['Photo']);
  });

  it('with activeKey follows the owner, and a redraw with the same key calls neither handler', () => {
    const onChange = vi.fn();
    const onTabClick = vi.fn();
    function Screen() {
      const [key, setKey] = useState('Normal');
      const [, setN] = useState(0);
      return (
        <>
          <Pressable testID="redraw" onPress={() => setN((n) => n + 1)} />
          <Album
            activeKey={key}
            onTabClick={onTabClick}
            onChange={(k) => {
              // Records the call first, then passes the key back down as activeKey; without setKey
              // the page would stay on Normal.
              onChange(k);
              setKey(k);
            }}
          />
        </>
      );
    }
    const r = render(<Screen />);
    act(() => fireEvent.click(r.getByTestId('tab-Photo')));
    expect(visiblePage(r)).toEqual(['Photo']);
    act(() => fireEvent.click(r.getByTestId('redraw')));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onTabClick).toHaveBeenCalledTimes(1);
  });

  it('colours the active tab and hides the bar on request', () => {
    const r = render(<Album activeTextColor="#07DC6B" textColor="#000" activeUnderlineColor="#07DC6B" />);
    // The hexadecimal pairs 07, DC and 6B are 7, 220 and 107.
    expect(getComputedStyle(r.getByText('Normal')).color).toBe('rgb(7, 220, 107)');
    expect(getComputedStyle(r.getByText('Event')).color).toBe('rgb(0, 0, 0)');
    expect(r.getAllByTestId('tabs-underline')).toHaveLength(1);
    r.rerender(<Album hideTabBar />);
    expect(r.queryByTestId('tabs-bar')).toBeNull();
  });

  // Photo has index 2, so at a page width of 390 the shift is 2 * 390 = 780, negative from left to
  // right and positive from right to left.
  it.each([
    [false, -780],
    [true, 780],
  ])('with rtl %s moves the page strip towards the chosen page', (rtl, shift) => {
    const r = render(
      <DirectionRoot rtl={rtl}>
        <Album />
      </DirectionRoot>,
    );
    fireLayout(r.getByTestId('tabs-pages'), 390, 600);
    act(() => fireEvent.click(r.getByTestId('tab-Photo')));
    // The strip has no test id of its own, so it is reached as the parent of a page.
    const strip = r.getByTestId('tab-page-Photo').parentElement!;
    expect(strip.style.transform).toBe(`translateX(${shift}px)`);
  });
});
