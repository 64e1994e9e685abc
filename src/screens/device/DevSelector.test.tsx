/*
 * Drives the device header and its picker with a list of 5000 devices, checking how few rows get
 * drawn and how stable the options stay. The picker module is replaced by a wrapper around the
 * real one, which records into two module arrays what it was given and what it answered. The
 * stores are shared too, so each test starts by filling them and ends by closing the picker and
 * resetting the device store.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OPickerProps } from '../../components/picker';
import { DRAWN_AROUND } from '../../components/picker/wheel/WheelColumn';
import { scrollWheelTo } from '../../components/picker/wheel/wheelDriver.testkit';
import { settingStore } from '../../foundation/settingStore';
import { deviceStore } from '../../stores/deviceStore';
import { renderStack } from '../scan/navigation.testkit';
import { DevSelector } from './DevSelector';

// The real picker, drawn at once, with the options of each drawing while open and each answer kept for the test.
const handed: OPickerProps['data'][] = [];
const answers: unknown[][] = [];
vi.mock('../../components/picker/opickerOnDemand', async () => {
  const real = await vi.importActual<typeof import('../../components/picker')>('../../components/picker');
  return {
    OPickerOnDemand: (props: OPickerProps) => {
      // Closed drawings are left out because they receive a different, empty array, which would
      // break the identity check in the second test.
      if (props.visible) handed.push(props.data);
      return real.OPicker({
        ...props,
        onOk: (values) => {
          answers.push(values);
          props.onOk?.(values);
        },
      });
    },
  };
});

const FLEET = 5000;
/**
 * Gives 15-digit ids that sort like their index: imei(120) is '861234500000120'. The sums stay
 * well below the largest exact integer, so no two ids collapse into one.
 */
const imei = (i: number) => String(861234500000000 + i);
const fleet = (n: number, name = (i: number) => `Car ${i}`) => Array.from({ length: n }, (_, i) => ({ id: imei(i), name: name(i) }));

/**
 * Reads the row numbers back from the test ids, so 'dev-picker-col-0-row-120' gives 120. The
 * numeric sort makes the first entry the lowest drawn row.
 */
function drawnRows(ui: ReturnType<typeof renderStack>): number[] {
  return ui
    .queryAllByTestId(/^dev-picker-col-0-row-\d+$/)
    .map((el) => Number(el.getAttribute('data-testid')!.split('-').pop()))
    .sort((a, b) => a - b);
}

beforeEach(() => {
  // Only the timeout functions are faked; promises still settle by themselves, which the awaited
  // act calls rely on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  handed.length = 0;
  answers.length = 0;
  deviceStore.setDevices(fleet(FLEET));
  settingStore.setUserData({ selDid: imei(4000) });
});
afterEach(() => {
  // Closing happens while the component is still mounted, hence inside act; cleanup then unmounts
  // it before the store is reset.
  act(() => deviceStore.showDevSelect(false));
  cleanup();
  deviceStore.reset();
  vi.useRealTimers();
});

describe('device picker of a fleet account', () => {
  it('draws only the rows near the chosen device, and follows the wheel to any other', async () => {
    const ui = renderStack([{ name: 'Main', component: DevSelector }]);
    await act(async () => undefined);
    expect(deviceStore.curDid).toBe(imei(4000));
    act(() => deviceStore.showDevSelect(true));
    const rows = drawnRows(ui);
    // Drawing the whole list would give 5000 rows here. The lower bound of 3900 below also shows
    // that the window sits around row 4000 and does not start at the top.
    expect(rows.length).toBeLessThanOrEqual(2 * DRAWN_AROUND + 5);
    expect(rows).toContain(4000);
    expect(rows[0]).toBeGreaterThan(3900);

    // The offset is in pixels at 44 per row, so 120 * 44 = 5280 puts row 120 in the middle.
    scrollWheelTo('dev-picker-col-0', 120 * 44);
    expect(drawnRows(ui)).toContain(120);
    expect(drawnRows(ui)).not.toContain(4000);
    await act(async () => void fireEvent.click(ui.getByTestId('dev-picker-ok')));
    expect(answers).toEqual([[imei(120)]]);
  });

  it('hands the picker the same options at each redraw while the devices stay the same', async () => {
    const ui = renderStack([{ name: 'Main', component: DevSelector }]);
    await act(async () => undefined);
    act(() => deviceStore.showDevSelect(true));
    // Renaming redraws the open picker without touching the device list. The length check below
    // proves that a second drawing took place, as comparing a single entry with itself would prove
    // nothing.
    act(() => deviceStore.setCurDevName('Car 4000 (renamed)'));
    expect(ui.getByTestId('dev-selector-name').textContent).toBe('Car 4000 (renamed)');
    const first = handed[0];
    expect(handed.length).toBeGreaterThan(1);
    expect(handed.every((d) => d === first)).toBe(true);
    expect(first![0]).toHaveLength(FLEET);

    // A new list brings new options.
    act(() => deviceStore.setDevices(fleet(3, (i) => `Van ${i}`)));
    expect(handed.at(-1)).not.toBe(first);
    expect(handed.at(-1)![0].map((o) => o.label)).toEqual(['Van 0', 'Van 1', 'Van 2']);
  });
});
