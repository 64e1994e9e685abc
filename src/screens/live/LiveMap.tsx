/**
 * The position map under the WebRTC live view: the device's position asked over the data
 * channel ("track_getLoc") at once and every 5000 ms from "rtc_data_open" to
 * "lrtc-disconnected", one marker per new report.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Map, type MapHandle, type MapMessage } from '../../components/map';
import { Toast } from '../../components/overlay';
import { AppConfig } from '../../foundation/config';
import { event } from '../../foundation/event';
import { log } from '../../foundation/log';
import { settingStore } from '../../foundation/settingStore';
import { appService } from '../../frame/appService';
import { translate } from '../../i18n';
import { rtcService } from '../../services/rtc/rtcService';
import { deviceStore } from '../../stores/deviceStore';
import { rtcStore } from '../../stores/rtcStore';
import { userStore } from '../../stores/userStore';
import { asLiveReport, liveMarker, type LiveReport } from './liveMarker';

/**
 * The gap runs from one tick to the next, not from an answer to the next request, so a slow answer
 * delays nothing.
 */
export const LIVE_POLL_MS = 5000;

const onMapEvent = (m: MapMessage) => {
  if (m.type === 'loadError') Toast.message(translate('loaderror'));
};

export const LiveMap = observer(function LiveMap({ hidden = false }: { hidden?: boolean }) {
  const map = useRef<MapHandle | null>(null);

  // The empty dependency list gives one subscription per mount; the timer and last report live in
  // this closure, so store-driven renders neither restart the poll nor forget what was drawn.
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | null = null;
    let open = true;
    let last: LiveReport | null = null;
    const stop = () => {
      if (timer) clearInterval(timer);
      timer = null;
    };
    const draw = (report: LiveReport) => {
      if (!map.current) return;
      const lastTm = last?.tm ?? 0;
      // Before any drawing the last time counts as 0, so a first report with tm 0 is skipped. An
      // unmoved position is skipped even with a newer time.
      if (report.tm === lastTm || (last && report.lat === last.lat && report.lng === last.lng)) return;
      map.current.addMarker(
        liveMarker(report, {
          name: deviceStore.curDevName.slice(-4),
          userId: userStore.userId,
          accOn: (rtcStore.devStatus.acc as { state?: unknown } | null)?.state === 1,
          decimals: 3,
          fixDot: true,
          address: true,
        }),
      );
      // Set only after a marker went out, so a skipped report never becomes the one compared
      // against: after drawing tm 100, an unmoved tm 105 leaves 100 here.
      last = report;
    };
    const tick = () => {
      if (!map.current) {
        stop();
        return;
      }
      rtcService.dataRpc('track_getLoc', undefined, 5000).then(
        (answer) => {
          const a = answer as { ret?: unknown; data?: unknown } | undefined;
          const report = a?.ret === 0 ? asLiveReport(a.data) : null;
          // An answer can arrive after unmount, when cleanup has cleared this flag; after a mere
          // disconnect it is still drawn.
          if (open && report) draw(report);
        },
        (e: unknown) => log('track_getLoc failed', String(e)),
      );
    };
    const start = () => {
      // The variable holds one interval, so a second open event without a disconnect would
      // otherwise leave the first one running beyond reach.
      stop();
      tick();
      timer = setInterval(tick, LIVE_POLL_MS);
    };
    const subs = [event.addListener('rtc_data_open', start), event.addListener('lrtc-disconnected', stop)];
    return () => {
      open = false;
      stop();
      subs.forEach((s) => s.remove());
    };
  }, []);

  return (
    <View style={hidden ? styles.none : styles.box} testID="live-map">
      <Map
        ref={map}
        type={settingStore.user.mapType}
        mapkey={AppConfig.mapKey}
        mapSecurityJsCode={AppConfig.mapSecurityJsCode}
        lang={appService.getLocale()}
        defCenter={appService.getCurLoc()}
        onEvent={onMapEvent}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: '#EEE' },
  none: { width: 0, height: 0, overflow: 'hidden' },
});
