/*
 * Checks what the theme and app contexts give to components inside and outside their providers.
 * Small probe components read a context during render and expose it to the test. The map search
 * tests drive the chooser through the context's two operations, press its buttons, and read the
 * result from the addresses passed to a mocked window.open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { useContext } from 'react';
import { Text } from 'react-native';
import { AppContext, AppContextProvider, ThemeContext, ThemeContextProvider, type AppContextValue } from './contexts';
import { defaultTheme, themeStore } from './theme';

let opened: string[] = [];
beforeEach(() => {
  opened = [];
  // The system handler that an outside map search goes to.
  vi.spyOn(window, 'open').mockImplementation((url) => {
    // Records the address instead of opening a window; the tests read the search point out of it.
    opened.push(String(url));
    return null;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
});

function ThemeProbe() {
  const { name, theme } = useContext(ThemeContext);
  // Packs three facts into one text: the name, one sample token and the token count. An empty
  // theme reads "default:missing:0".
  return <Text testID="probe">{`${name}:${theme.brand_primary ?? 'missing'}:${Object.keys(theme).length}`}</Text>;
}

describe('ThemeContext', () => {
  it('outside a provider finds every token missing', () => {
    const r = render(<ThemeProbe />);
    expect(r.getByTestId('probe').textContent).toBe('default:missing:0');
  });

  it('inside the provider hands screens the store, whose record is the kit’s own', () => {
    let seen: unknown = null;
    function Probe() {
      seen = useContext(ThemeContext);
      return null;
    }
    render(
      <ThemeContextProvider>
        <Probe />
      </ThemeContextProvider>,
    );
    // Compares identity, not content: a copy of the store would fail.
    expect(seen).toBe(themeStore);
    expect(themeStore.theme).toBe(defaultTheme);
  });
});

describe('AppContext map search', () => {
  // Returns a getter, because the context value is captured while the tree renders; without it,
  // callers would hold whatever was there at one moment.
  function mount() {
    let app: AppContextValue | null = null;
    function Grab() {
      app = useContext(AppContext);
      return null;
    }
    const r = render(
      <AppContextProvider>
        <Grab />
      </AppContextProvider>,
    );
    return { r, app: () => app! };
  }
  // The OK button is in the document just while the sheet is shown, so its presence stands for an
  // open sheet.
  const sheetOpen = (r: ReturnType<typeof render>) => r.queryByTestId('map-search-picker-ok') !== null;

  it('without a provider both operations do nothing', () => {
    let app: AppContextValue | null = null;
    function Grab() {
      app = useContext(AppContext);
      return null;
    }
    render(<Grab />);
    // Uses the context's default value, which must offer both operations as callable functions.
    expect(() => {
      app!.setLoc({ lat: 1, lng: 2 });
      app!.showMapPicker(true);
    }).not.toThrow();
  });

  it('setLoc alone shows nothing; OK searches at the stored point and closes', async () => {
    const { r, app } = mount();
    act(() => app().setLoc({ lat: 22.54, lng: 114.05 }));
    expect(sheetOpen(r)).toBe(false);
    act(() => app().showMapPicker(true));
    // The sheet's code comes with its first opening.
    await waitFor(() => expect(sheetOpen(r)).toBe(true));
    act(() => fireEvent.click(r.getByTestId('map-search-picker-ok')));
    await waitFor(() => expect(opened).toHaveLength(1));
    // The comma is percent-encoded as %2C, and latitude comes first.
    expect(opened[0]).toContain('query=22.54%2C114.05');
    expect(sheetOpen(r)).toBe(false);
  });

  it('without any setLoc searches at latitude 0, longitude 0', async () => {
    const { r, app } = mount();
    act(() => app().showMapPicker(true));
    await waitFor(() => expect(sheetOpen(r)).toBe(true));
    act(() => fireEvent.click(r.getByTestId('map-search-picker-ok')));
    await waitFor(() => expect(opened).toHaveLength(1));
    // The chooser's point starts at 0, 0, and opening it does not require one to be set.
    expect(opened[0]).toContain('query=0%2C0');
  });

  it('cancel closes the sheet and runs no search', async () => {
    const { r, app } = mount();
    act(() => app().showMapPicker(true));
    await waitFor(() => expect(sheetOpen(r)).toBe(true));
    act(() => fireEvent.click(r.getByTestId('map-search-picker-cancel')));
    expect(sheetOpen(r)).toBe(false);
    // The search runs asynchronously, so a short real wait gives an unwanted one time to show up
    // before the list is checked.
    await new Promise((ok) => setTimeout(ok, 20));
    expect(opened).toEqual([]);
  });
});
