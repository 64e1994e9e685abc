/*
 * Exercises the fence map and the screen around it against doubles of the native map and web view,
 * with the cloud calls replaced by spies. Taps enter through the map double; results are read back
 * from its markers, polygons and recorded calls, or from the rendered page. Stores, doubles and
 * overlays are shared by the tests, so the hooks set them up and put them back around each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../components/overlay';
import { OverlayManager } from '../../components/overlay/OverlayManager';
import { event } from '../../foundation/event';
import { settingStore } from '../../foundation/settingStore';
import { initI18n } from '../../i18n';
import { nativeMapDouble } from '../../platform/nativeMap';
import { webViewDouble } from '../../platform/webView';
import { api } from '../../services/cloud/api';
import { deviceStore } from '../../stores/deviceStore';
import { Fence } from './Fence';
import { FenceMap, getCoordinates, type FenceFeature, type FenceMapHandle, type FenceRecord } from './FenceMap';

// Naming the .tsx file settles which implementation the bare path gives. The double imported above
// comes through the same mocked path, so the tests and the components share one instance.
vi.mock('../../platform/webView', async () => await vi.importActual('../../platform/webView.tsx'));
vi.mock('../../platform/nativeMap', async () => await vi.importActual('../../platform/nativeMap.tsx'));

const DID = '861234567890123';
/**
 * Positions are longitude first, as in GeoJSON, and the ring is left open: three corners without a
 * repeat of the first.
 */
const ring = [
  [13.1, 52.1],
  [13.2, 52.1],
  [13.2, 52.2],
];
/**
 * The geometry can be replaced, so that a test can pass a closed ring or a collection; the id is
 * written both on the record and in the feature's properties.
 */
const fence = (id: string, name: string, geometry: object = { type: 'Polygon', coordinates: [ring] }): FenceRecord => ({
  id,
  name,
  feature: { type: 'Feature', geometry: geometry as never, properties: { id, model: 1, devs: [DID], name, smsout: 'out', smsin: 'in' } },
});

/**
 * Looked up at each call, because a remount puts another map in place; a map kept in a constant
 * would go stale.
 */
const map = () => nativeMapDouble.last!;
/**
 * Takes latitude first, the reverse of the ring: tap(52.1, 13.1) becomes the position [13.1,
 * 52.1].
 */
const tap = (lat: number, lng: number) => act(() => map().tap({ latitude: lat, longitude: lng }));
const pointMarkers = () => map().markers.filter((m) => m.id.startsWith('point-'));
/**
 * The closing dash keeps one id from matching a longer one that starts with it, such as "a" and
 * "ab".
 */
const vertexDots = (id: string) => map().markers.filter((m) => m.id.startsWith(`vertex-${id}-`));

beforeAll(async () => {
  await initI18n();
});
// The device is made the current one so that a screen opened without a device id still has one to
// load fences for.
beforeEach(() => {
  nativeMapDouble.reset();
  webViewDouble.reset();
  deviceStore.setDevices([{ id: DID, name: 'Front DVR', type: 'TAV-DVR-K415', stats: {}, status: { gps: { lat: 52.15, lng: 13.15, acc: 1, spd: 12.5 } } } as never]);
  deviceStore.setCurDev(DID);
});
// Real timers come back here because one test fakes them, and the map type because the form tests
// change it; left over, either would alter the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  OverlayManager.hideAll();
  deviceStore.setDevices([]);
  settingStore.setUserData({ mapType: 'google-native' });
});

describe('getCoordinates', () => {
  const p = (lng: number, lat: number) => ({ latitude: lat, longitude: lng });
  // Each row is a name, a geometry and the expected points. [1, 2] must come out as longitude 1,
  // latitude 2, and nested shapes are flattened in their written order.
  it.each([
    ['a point', { type: 'Point', coordinates: [1, 2] }, [p(1, 2)]],
    ['a line', { type: 'LineString', coordinates: [[1, 2], [3, 4]] }, [p(1, 2), p(3, 4)]],
    ['a closed ring, its first position twice', { type: 'Polygon', coordinates: [[[1, 2], [3, 4], [5, 6], [1, 2]]] }, [p(1, 2), p(3, 4), p(5, 6), p(1, 2)]],
    ['a multipolygon', { type: 'MultiPolygon', coordinates: [[[[1, 2]]], [[[3, 4]], [[5, 6]]]] }, [p(1, 2), p(3, 4), p(5, 6)]],
    [
      'a collection, member after member',
      { type: 'GeometryCollection', geometries: [{ type: 'Point', coordinates: [1, 2] }, { type: 'MultiPoint', coordinates: [[3, 4], [5, 6]] }] },
      [p(1, 2), p(3, 4), p(5, 6)],
    ],
    ['an unknown type', { type: 'Circle', coordinates: [1, 2] }, []],
    ['no geometry', null, []],
  ])('%s', (_name, geometry, points) => {
    expect(getCoordinates(geometry as never)).toEqual(points);
  });
});

describe('FenceMap', () => {
  // Mounts the map without its screen and collects what it hands to onDrawComplete, in order.
  function draw() {
    const ref = createRef<FenceMapHandle>();
    const done: FenceFeature[] = [];
    render(
      <OverlayHost>
        <FenceMap ref={ref} did={DID} onDrawComplete={(f) => done.push(f)} />
      </OverlayHost>,
    );
    return { ref, done };
  }

  it('draws a fence: finish from the third tap, undo only with points, clear keeps the hint, the outline stays after finish', () => {
    const { done } = draw();
    fireEvent.click(screen.getByTestId('fence-draw'));
    expect(screen.queryByTestId('fence-undo')).toBeNull();
    tap(52.1, 13.1);
    tap(52.1, 13.2);
    // Two points already give an outline on the map, although finishing stays disabled until the
    // third.
    expect(map().props.polygons?.[0].coordinates).toHaveLength(2);
    expect(screen.getByTestId('fence-finish').getAttribute('aria-disabled')).toBe('true');
    // Clearing empties the points but does not leave drawing: the count falls to 0 and the next
    // taps are taken without pressing draw again.
    fireEvent.click(screen.getByTestId('fence-clear'));
    expect(screen.getByTestId('fence-draw-count').textContent).toBe('Draw Fence (0 points)');
    expect(screen.getByTestId('fence-draw-hint').textContent).toBe('Need at least 3 points');
    tap(52.1, 13.1);
    tap(52.1, 13.2);
    tap(52.2, 13.2);
    expect(screen.getByTestId('fence-finish').getAttribute('aria-disabled')).not.toBe('true');
    expect(pointMarkers().map((m) => m.dot?.label)).toEqual(['1', '2', '3']);
    fireEvent.click(screen.getByTestId('fence-finish'));
    // Three taps give three positions: the finished ring is not closed by repeating the first, and
    // the properties are empty because nothing has been saved yet.
    expect(done).toEqual([{ type: 'Feature', geometry: { type: 'Polygon', coordinates: [ring] }, properties: {} }]);
    expect(map().props.polygons?.[0].coordinates).toHaveLength(3);
    expect(pointMarkers()).toHaveLength(0);
    // A tap after finishing must not extend the outline, so the count stays at 3.
    tap(52.3, 13.3);
    expect(map().props.polygons?.[0].coordinates).toHaveLength(3);
  });

  it('a fence tapped while browsing is selected and opened; while drawing it is a point of the drawing', () => {
    const { ref, done } = draw();
    act(() => ref.current!.setFences([fence('a', 'Home'), fence('b', 'Works')]));
    expect(screen.getByTestId('fence-banner').textContent).toBe('Selected: Home');
    act(() => map().tapGeoJson('fence-b', { latitude: 52.15, longitude: 13.15 }));
    expect(screen.getByTestId('fence-banner').textContent).toBe('Selected: Works');
    // Opening a saved fence uses the same callback as finishing a drawing; the id in the
    // properties tells the two apart.
    expect(done.map((f) => f.properties.id)).toEqual(['b']);
    expect(vertexDots('b')[0].dot).toMatchObject({ size: 12, color: '#FF5722' });
    fireEvent.click(screen.getByTestId('fence-draw'));
    act(() => map().tapGeoJson('fence-a', { latitude: 52.15, longitude: 13.15 }));
    // Still one entry, from the earlier tap on "b": during drawing the tap on fence "a" adds a
    // point and opens nothing.
    expect(done).toHaveLength(1);
    expect(pointMarkers()).toHaveLength(1);
    expect(screen.queryByTestId('fence-banner')).toBeNull();
  });

  it('setFences selects the first fence again, and frames it a moment later with margins', () => {
    // Faked before the map is mounted, so that the delayed framing is scheduled on the clock the
    // test advances.
    vi.useFakeTimers();
    const { ref } = draw();
    act(() => ref.current!.setFences([fence('a', 'Home'), fence('b', 'Works')]));
    // Moves the selection away from the first fence; otherwise the banner would read "Home" even
    // if the second setFences selected nothing.
    act(() => map().tapGeoJson('fence-b', { latitude: 0, longitude: 0 }));
    act(() => ref.current!.setFences([fence('a', 'Home'), fence('b', 'Works')]));
    expect(screen.getByTestId('fence-banner').textContent).toBe('Selected: Home');
    act(() => vi.advanceTimersByTime(500));
    // The last call is the one that counts, since earlier ones may have been recorded; its 3
    // points are the corners of the first fence's ring.
    const fit = map().callsOf('fitToCoordinates').at(-1)!;
    expect(fit.points).toHaveLength(3);
    expect(fit.edgePadding).toEqual({ top: 50, right: 50, bottom: 50, left: 50 });
  });

  it('a closed ring shows its first vertex twice; a collection gets the dots of all its members', () => {
    const { ref } = draw();
    const collection = { type: 'GeometryCollection', geometries: [{ type: 'Point', coordinates: [1, 2] }, { type: 'Polygon', coordinates: [ring] }] };
    // The closed ring has 3 corners plus the repeated first, so 4 dots; the collection has 1 point
    // plus 3 corners, also 4.
    act(() => ref.current!.setFences([fence('a', 'Home', { type: 'Polygon', coordinates: [[...ring, ring[0]]] }), fence('c', 'Mixed', collection)]));
    const dots = vertexDots('a').map((m) => m.coordinate);
    expect(dots).toHaveLength(4);
    expect(dots[3]).toEqual(dots[0]);
    expect(vertexDots('c')).toHaveLength(4);
  });

  it('the picker: OK selects the chosen fence, OK on an empty value clears the selection', () => {
    const { ref } = draw();
    // The middle fence has an empty id on purpose. Picker rows count from 0, so row 2 is "Works"
    // and row 1 is the empty value that clears the selection.
    act(() => ref.current!.setFences([fence('a', 'Home'), fence('', 'Unnamed'), fence('b', 'Works')]));
    act(() => ref.current!.showPicker());
    fireEvent.click(screen.getByTestId('fence-picker-col-0-row-2'));
    fireEvent.click(screen.getByTestId('fence-picker-ok'));
    expect(screen.getByTestId('fence-banner').textContent).toBe('Selected: Works');
    act(() => ref.current!.showPicker());
    fireEvent.click(screen.getByTestId('fence-picker-col-0-row-1'));
    fireEvent.click(screen.getByTestId('fence-picker-ok'));
    expect(screen.queryByTestId('fence-banner')).toBeNull();
  });

  it('the device marker is the fenced device\'s position; none without one', () => {
    draw();
    expect(map().markers.find((m) => m.id === 'fence-device')?.coordinate).toEqual({ latitude: 52.15, longitude: 13.15 });
    expect(screen.getByTestId('fence-device-callout').textContent).toContain('Speed: 12.50 km/h');
    // Forgets the first map, so that the marker check below looks at the one mounted for the
    // device without a position.
    nativeMapDouble.reset();
    deviceStore.setDevices([{ id: DID, name: 'Front DVR', type: 'TAV-DVR-K415', stats: {} } as never]);
    render(<FenceMap did={DID} onDrawComplete={() => undefined} />);
    expect(map().markers.find((m) => m.id === 'fence-device')).toBeUndefined();
  });
});

describe('Fence', () => {
  const nav = () => ({ setOptions: vi.fn(), goBack: vi.fn() });
  // The lists form a queue: each load takes the next one, and an exhausted queue gives an empty
  // list. A test therefore passes one list for the opening and one for each reload it expects.
  function cloud(lists: FenceRecord[][]) {
    const saved: { path: string; body: unknown }[] = [];
    // Both feature fields carry the same shape, so the expected coordinates do not depend on which
    // of them is read.
    vi.spyOn(api, 'getDevFence').mockImplementation(async () => ({ code: 0, data: (lists.shift() ?? []).map((f) => ({ fence: { ...f, feature_gcj: f.feature } })) }) as never);
    vi.spyOn(api, 'saveDevFence').mockImplementation(async (did, fid, body) => {
      saved.push({ path: `${did}/gfences/${fid}`, body });
      return { code: 0 } as never;
    });
    vi.spyOn(api, 'deleteDevFence').mockImplementation(async () => ({ code: 0 }) as never);
    return saved;
  }
  function open(did?: string) {
    const navigation = nav();
    render(
      <OverlayHost>
        <Fence navigation={navigation} route={{ params: did ? { did } : undefined }} />
      </OverlayHost>,
    );
    return navigation;
  }
  const buttons = () => [...screen.getByTestId('modal-buttons').children].map((b) => b.textContent);

  it('a new fence offers remove and OK; untouched, it is saved with "xxxx" in path and body and only id, model and devs', async () => {
    // Nothing on opening, then the new fence after the save, so the "New" banner further down can
    // appear only once the list has been loaded again.
    const saved = cloud([[], [fence('n1', 'New')]]);
    open();
    fireEvent.click(screen.getByTestId('fence-draw'));
    tap(52.1, 13.1);
    tap(52.1, 13.2);
    tap(52.2, 13.2);
    fireEvent.click(screen.getByTestId('fence-finish'));
    expect(screen.getByText('fence_create')).toBeTruthy();
    expect(buttons()).toEqual(['Remove', 'OK']);
    fireEvent.click(screen.getByText('OK'));
    await vi.waitFor(() => expect(saved).toHaveLength(1));
    expect(saved[0]).toEqual({
      path: `${DID}/gfences/xxxx`,
      body: { id: 'xxxx', name: undefined, map_type: 'google', feature: { type: 'Feature', geometry: { type: 'Polygon', coordinates: [ring] }, properties: { id: 'xxxx', model: 1, devs: [DID] } } },
    });
    // toEqual treats a key holding undefined like a missing one, so the keys are compared
    // separately to show that the name and messages are really absent.
    expect(Object.keys((saved[0].body as { feature: FenceFeature }).feature.properties)).toEqual(['id', 'model', 'devs']);
    await vi.waitFor(() => expect(screen.getByTestId('fence-banner').textContent).toBe('Selected: New'));
    expect(map().props.polygons).toEqual([]);
  });

  it('a saved fence offers cancel, remove and OK; its edits go under its own id; removing it asks first', async () => {
    // Three loads are expected: on opening, after the rename and after the removal.
    const saved = cloud([[fence('a', 'Home'), fence('b', 'Works')], [fence('a', 'Cottage'), fence('b', 'Works')], [fence('b', 'Works')]]);
    open();
    await vi.waitFor(() => expect(screen.getByTestId('fence-banner').textContent).toBe('Selected: Home'));
    expect(api.getDevFence).toHaveBeenCalledWith(DID);
    act(() => map().tapGeoJson('fence-a', { latitude: 0, longitude: 0 }));
    expect(buttons()).toEqual(['Cancel', 'Remove', 'OK']);
    fireEvent.change(screen.getByTestId('fence-input-name'), { target: { value: 'Cottage' } });
    fireEvent.click(screen.getByText('OK'));
    await vi.waitFor(() => expect(saved).toHaveLength(1));
    expect(saved[0].path).toBe(`${DID}/gfences/a`);
    // Only the name was edited; the geometry and both messages must come back unchanged.
    expect(saved[0].body).toMatchObject({ id: 'a', name: 'Cottage', feature: { geometry: { type: 'Polygon', coordinates: [ring] }, properties: { id: 'a', smsout: 'out', smsin: 'in' } } });
    await vi.waitFor(() => expect(screen.getByTestId('fence-banner').textContent).toBe('Selected: Cottage'));
    act(() => map().tapGeoJson('fence-a', { latitude: 0, longitude: 0 }));
    expect(screen.getAllByText('Cancel').length).toBeGreaterThan(0);
    fireEvent.click(screen.getAllByText('Remove').at(-1)!);
    await screen.findByText('Delete');
    // The first press on remove only asks; the request waits for the OK of the second dialog.
    expect(api.deleteDevFence).not.toHaveBeenCalled();
    // Counted before confirming, because a removal is expected to mount the map once more rather
    // than update the existing one.
    const before = nativeMapDouble.mounted.length;
    fireEvent.click(screen.getAllByText('OK').at(-1)!);
    await vi.waitFor(() => expect(api.deleteDevFence).toHaveBeenCalledWith(DID, 'a'));
    await vi.waitFor(() => expect(nativeMapDouble.mounted.length).toBe(before + 1));
    await vi.waitFor(() => expect(screen.getByTestId('fence-banner').textContent).toBe('Selected: Works'));
  });

  it('a failed save says "setfail" and keeps the drawing', async () => {
    cloud([[]]);
    // Overrides the successful save set up by cloud(), while loading keeps working.
    vi.spyOn(api, 'saveDevFence').mockRejectedValue({ ok: false });
    open();
    fireEvent.click(screen.getByTestId('fence-draw'));
    tap(52.1, 13.1);
    tap(52.1, 13.2);
    tap(52.2, 13.2);
    fireEvent.click(screen.getByTestId('fence-finish'));
    fireEvent.click(screen.getByText('OK'));
    await screen.findByText('Set Failed');
    // The three points are still on the map, so the user's drawing survives the failure.
    expect(map().props.polygons?.[0].coordinates).toHaveLength(3);
  });

  it.each([
    ['"google-native"', 'google-native', 'google-fence'],
    ['"leaflet"', 'leaflet', 'h5-fence'],
    ['"google"', 'google', 'h5-fence'],
  ])('the map type %s chooses its form', (_name, mapType, form) => {
    cloud([[]]);
    // Set before opening, since the screen's first render must already choose the form.
    settingStore.setUserData({ mapType });
    open();
    expect(screen.getByTestId(form)).toBeTruthy();
  });

  it('the cloud page of a device of this account; another device closes the screen; its device unbound closes it', () => {
    settingStore.setUserData({ mapType: 'leaflet' });
    const navigation = open(DID);
    expect((webViewDouble.last!.props.source as { uri: string }).uri).toMatch(new RegExp(`/api/app/v5/web/gfences\\?access_token=[^&]*&locale=[^&]*&did=${DID}&appname=`));
    act(() => event.emit('debindnotify', DID, 'someone'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // This id is not in the store's device list, so the screen closes without any event. Its own
    // navigation object keeps the count apart from the first screen's.
    const other = open('861234567899999');
    expect(other.goBack).toHaveBeenCalled();
  });
});
