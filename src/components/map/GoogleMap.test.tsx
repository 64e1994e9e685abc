import { act, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { Dimensions } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeMapDouble } from '../../platform/nativeMap';
import { AppContext } from '../theme';
import { CALLOUT_DELAY_MS } from './GoogleMap';
import { Map } from './Map';
import { getMarkerImage } from './markers';
import type { MapHandle, MapProps } from './types';

// The component and this test import the same path, so both get the .tsx module and share one
// recorder.
vi.mock('../../platform/nativeMap', async () => await vi.importActual('../../platform/nativeMap.tsx'));

/**
 * Draws the map and returns the handle a screen would hold, the recorded view, and the two arrays
 * filled by the context's callbacks.
 */
function draw(props: Partial<MapProps> = {}) {
  const ref = createRef<MapHandle>();
  const picks: unknown[] = [];
  const shown: boolean[] = [];
  render(
    <AppContext.Provider value={{ setLoc: (p) => picks.push(p), showMapPicker: (v) => shown.push(v) }}>
      <Map ref={ref} type="google-native" {...props} />
    </AppContext.Provider>,
  );
  // Both can be read straight away, because the ref is set and the view drawn by the time render
  // returns.
  return { handle: ref.current!, view: nativeMapDouble.last!, picks, shown };
}

const AT = { latitude: 52.5163, longitude: 13.3777 };

beforeEach(() => {
  // Has to come before the map is drawn, so that the callout's timer is created on the fake clock.
  vi.useFakeTimers();
  nativeMapDouble.reset();
});
afterEach(() => vi.useRealTimers());

describe('GoogleMap on the recorder', () => {
  it('starts at the default centre, or at the fixed one without coordinates', () => {
    const win = Dimensions.get('window');
    // The longitude span follows the window's shape: a window of 400 by 800 would give 0.001 × 400
    // / 800 = 0.0005.
    expect(draw({ defCenter: AT }).view.props.initialRegion).toEqual({ ...AT, latitudeDelta: 0.001, longitudeDelta: (0.001 * win.width) / Math.max(win.height, 1) });
    // An object without coordinates counts as no centre, even though it is not undefined.
    expect(draw({ defCenter: { hideAcc: true } }).view.props.initialRegion).toMatchObject({ latitude: 38.89948304129392, longitude: -77.03662741589048 });
  });

  it('keeps one marker for the same position to six decimals and makes it anew for another', () => {
    const { handle, view } = draw();
    act(() => handle.addMarker({ center: AT, title: 'A', contentArr: ['one'] }));
    // 52.5163004 rounds to 52.516300, the same key as 52.5163, so the marker stays while its text
    // changes.
    act(() => handle.addMarker({ center: { latitude: 52.5163004, longitude: 13.3777 }, title: 'B', contentArr: ['two'] }));
    expect(view.markersMade).toHaveLength(1);
    expect(screen.getByText('two')).toBeTruthy();
    // 52.516301 differs in the sixth decimal, so a second marker is made and takes the first one's
    // place.
    act(() => handle.addMarker({ center: { latitude: 52.516301, longitude: 13.3777 }, contentArr: [] }));
    expect(view.markersMade).toHaveLength(2);
    expect(view.markers).toHaveLength(1);
  });

  it('opens the callout 150 ms after each change; a change within that time cancels the first', () => {
    const { handle, view } = draw();
    act(() => handle.addMarker({ center: AT, contentArr: ['one'] }));
    act(() => vi.advanceTimersByTime(CALLOUT_DELAY_MS - 1));
    act(() => handle.addMarker({ center: { latitude: 1, longitude: 2 }, contentArr: ['two'] }));
    // By now 298 ms have passed since the first marker but only 149 since the second, so neither
    // callout has opened.
    act(() => vi.advanceTimersByTime(CALLOUT_DELAY_MS - 1));
    expect(view.callsOf('showCallout')).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(view.callsOf('showCallout')).toEqual([{ kind: 'showCallout', markerId: '1.000000,2.000000' }]);
    // The position and so the id are the same as before; the new info object alone starts the
    // timer again.
    act(() => handle.addMarker({ center: { latitude: 1, longitude: 2 }, contentArr: ['three'] }));
    act(() => vi.advanceTimersByTime(CALLOUT_DELAY_MS));
    expect(view.callsOf('showCallout')).toHaveLength(2);
  });

  it('moves the camera to zoom 17 on each marker and on setCenter; call does nothing', () => {
    const { handle, view } = draw();
    act(() => handle.addMarker({ center: AT }));
    handle.setCenter({ latitude: 1, longitude: 2 });
    // Without a position the camera stays where it is, so this adds no entry to the calls compared
    // below.
    handle.setCenter(undefined);
    expect(() => handle.call('initPlayTrack', {})).not.toThrow();
    expect(view.callsOf('animateCamera').map((c) => c.camera)).toEqual([
      { center: AT, zoom: 17 },
      { center: { latitude: 1, longitude: 2 }, zoom: 17 },
    ]);
  });

  it('draws the picture 30 by 35 at 0.69 of its width, and a bubble of the lines that are not blank', () => {
    const { handle, view } = draw();
    act(() => handle.addMarker({ center: AT, title: 'Device: X', contentArr: [' a ', '', '   ', undefined, 'b'], icon: 'accoff.png' }));
    expect(view.markers[0]).toMatchObject({ image: getMarkerImage('accoff.png'), size: { width: 30, height: 35 }, anchor: { x: 0.69, y: 1 } });
    const callout = screen.getByTestId('map-callout');
    // The web toolkit gives its text elements a `dir` attribute and the plain views here none, so
    // this picks the title and lines in order.
    expect([...callout.querySelectorAll('div[dir]')].map((n) => n.textContent)).toEqual(['Device: X', 'a', 'b']);
  });

  it('hands the marker’s point to the outside map search when its bubble is pressed', () => {
    const { handle, view, picks, shown } = draw();
    act(() => handle.addMarker({ center: AT, contentArr: ['x'] }));
    act(() => view.pressCallout(view.markers[0].id));
    // The bubble is closed as the search opens, and the point is passed on under the shorter names
    // lat and lng.
    expect(view.callsOf('hideCallout')).toHaveLength(1);
    expect(picks).toEqual([{ lat: AT.latitude, lng: AT.longitude }]);
    expect(shown).toEqual([true]);
  });

  // An empty, missing or unknown name falls back to the same picture as "online.png", so a marker
  // is never without one.
  it.each([[''], [undefined], ['nope.png'], ['online.png']])('gives the online picture for %s', (name) => {
    expect(getMarkerImage(name)).toBe(getMarkerImage('online.png'));
  });
});
