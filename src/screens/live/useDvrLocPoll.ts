/**
 * The DVR live view's position poll: at once and every 5000 ms after "startLoc" (every
 * successful stream start) and, on the device's own Wi-Fi, from the screen's opening. Each
 * record is raised as "locInfo" (the status row takes it). One poll per screen, one request
 * open at a time; it ends with the screen.
 */
import { useEffect } from 'react';
import { event } from '../../foundation/event';
import { log } from '../../foundation/log';
import { dvrApi } from '../../services/device/dvrApi';
import { imService } from '../../services/im/imService';
import { deviceStore } from '../../stores/deviceStore';

export const LOC_POLL_MS = 5000;

/** One position request by the route that is current when the poll starts. */
function locRequest(): () => Promise<unknown> {
  if (deviceStore.isExtConnected) {
    const to = `${deviceStore.curDid}#0`;
    return async () => {
      const answer = await imService.sendReqMessage(to, ['getloc'], 5000);
      return Array.isArray(answer) && answer[4] === 0 ? answer[5] : null;
    };
  }
  return () => dvrApi.getLoc();
}

export function useDvrLocPoll(startAtOpen: boolean): void {
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | null = null;
    let alive = true;
    // No request goes while one is still open (a slow device would pile them up).
    let open = false;
    const tick = (request: () => Promise<unknown>) => {
      if (open) return;
      open = true;
      request().then(
        (record) => {
          open = false;
          if (alive && record && typeof record === 'object') event.emit('locInfo', record);
        },
        (e: unknown) => {
          open = false;
          log('getloc failed', String(e));
        },
      );
    };
    const start = () => {
      if (timer) clearInterval(timer);
      const request = locRequest();
      tick(request);
      timer = setInterval(() => tick(request), LOC_POLL_MS);
    };
    const sub = event.addListener('startLoc', start);
    if (startAtOpen) start();
    return () => {
      alive = false;
      sub.remove();
      if (timer) clearInterval(timer);
    };
    // The poll belongs to the opening of the screen, not to later changes of the link.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
