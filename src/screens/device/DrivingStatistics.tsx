/*
 * Draws three figures from deviceStore.drivingRecord and asks the cloud for fresh ones when the
 * device changes or the app returns to the foreground. The request's result is not used here: the
 * cells follow the store, and statCells turns its record into display text.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { log } from '../../foundation/log';
import { translate, type TranslationKey } from '../../i18n';
import { appState, type AppStateStatus } from '../../platform/appState';
import { api } from '../../services/cloud/api';
import { deviceStore, type DrivingRecord } from '../../stores/deviceStore';

/** From an hour of driving the time shows in hours. */
const MINUTES_AN_HOUR = 60;

/**
 * The id doubles as React key and as part of the test ids, so it must stay unique within the row.
 */
export interface StatCell {
  id: 'mileage' | 'time' | 'speed';
  value: string;
  label: TranslationKey;
}

/**
 * The unit is chosen by tm, in minutes: 90 gives '1.5' and exactly 60 gives '1.0', both with the
 * hour label. Below 60 the record's own time field is shown unchanged with the other label.
 */
export function statCells(record: DrivingRecord): StatCell[] {
  const time: StatCell =
    record.tm >= MINUTES_AN_HOUR
      ? { id: 'time', value: (record.tm / MINUTES_AN_HOUR).toFixed(1), label: 'hdriveTime' }
      : { id: 'time', value: String(record.time), label: 'driveTime' };
  return [{ id: 'mileage', value: String(record.mileage), label: 'mileage' }, time, { id: 'speed', value: String(record.speed), label: 'avgSpeed' }];
}

/**
 * An empty id sends no request. A rejection ends here in the log, with the error's message, else
 * its kind, else an empty text, so callers need not handle it.
 */
function loadDriveInfo(did: string): void {
  if (!did) return;
  // The row keeps what it shows when the load fails.
  api.getDriveInfo(did).catch((e: unknown) => log('drive information not loaded', e instanceof Error ? e.message : (e as { kind?: string })?.kind ?? ''));
}

/** Distance, driving time and average speed of the current device's last drive. */
export const DrivingStatistics = observer(function DrivingStatistics() {
  const did = deviceStore.curDid;
  // A ref keeps the previous state across effect reruns, and updating it causes no redraw.
  const lastState = useRef<AppStateStatus>(appState.currentState());

  useEffect(() => {
    loadDriveInfo(did);
    const sub = appState.addListener((next) => {
      const was = lastState.current;
      lastState.current = next;
      // Only a step from inactive or background to active reloads; a repeated 'active' does not.
      // The id is read from the store at that moment.
      if (next === 'active' && (was === 'inactive' || was === 'background')) loadDriveInfo(deviceStore.curDid);
    });
    return () => sub.remove();
  }, [did]);

  return (
    <View style={styles.row} testID="driving-statistics">
      {statCells(deviceStore.drivingRecord).map((cell) => (
        <View key={cell.id} style={styles.cell} testID={`stat-${cell.id}`}>
          <Text style={styles.value} testID={`stat-${cell.id}-value`}>
            {cell.value}
          </Text>
          <Text style={styles.label} testID={`stat-${cell.id}-label`}>
            {translate(cell.label)}
          </Text>
        </View>
      ))}
    </View>
  );
});

/**
 * Equal flex gives each cell a third of the row, whatever the length of its number.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 12 },
  cell: { alignItems: 'center', flex: 1 },
  value: { fontSize: 22, fontWeight: '600', color: '#333' },
  label: { fontSize: 12, color: '#888', marginTop: 4 },
});
