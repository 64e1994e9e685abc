/** What both WebRTC live views share of a session's start: its checks, the guard, the failure texts, keep-screen-on. */
import { Toast } from '../../components/overlay';
import { event } from '../../foundation/event';
import { translate } from '../../i18n';
import { RNThumbnail } from '../../platform/thumbnail';
import { imService } from '../../services/im/imService';
import { deviceStore } from '../../stores/deviceStore';
import { rtcStore } from '../../stores/rtcStore';

export const CONNECT_GUARD_MS = 16000;

/**
 * Whether a session may be asked for. Off the recorder's LAN it needs the IM link (else the
 * Wi-Fi help shows) and a bound device (else the bind hint shows and `toBind` is called); on
 * the LAN a running download is only mentioned.
 */
export function maySessionStart(downloading: boolean, toBind: () => void): boolean {
  if (!rtcStore.lanRtcConnected) {
    if (!imService.isLogin()) {
      event.emit('showWifi');
      return false;
    }
    if (!deviceStore.hasDevice) {
      Toast.message(translate('bindtip'), 2000);
      toBind();
      return false;
    }
  } else if (downloading) {
    Toast.message(translate('downloadingtip'));
  }
  return true;
}

/** The failure's code: the first element of a refusal list, else its `code`. */
export function failureCode(failure: unknown): number | undefined {
  if (Array.isArray(failure)) return typeof failure[0] === 'number' ? failure[0] : undefined;
  if (failure && typeof failure === 'object') {
    const code = (failure as { code?: unknown }).code;
    return typeof code === 'number' ? code : undefined;
  }
  return undefined;
}

export interface ConnectFailure {
  toast: string;
  duration?: number;
  reason?: 'offline' | 'notsupport' | 'unknown';
  relogin?: boolean;
}

/** What a failed connect shows and reports, by its code. */
export function connectFailure(code: number | undefined): ConnectFailure {
  switch (code) {
    case 6:
      return { toast: `${translate('connectfail')},${translate('devoff')}`, reason: 'offline' };
    case 8:
      return { toast: translate('err_lowbattery') };
    case 7:
      return { toast: translate('supportTip'), duration: 5000, reason: 'notsupport' };
    case 1:
      return { toast: translate('relogin'), relogin: true };
    default:
      return { toast: translate('connectfail1'), reason: 'unknown' };
  }
}

export function keepScreenOn(on: boolean): void {
  RNThumbnail.setKeepScreenOn?.(on);
}
