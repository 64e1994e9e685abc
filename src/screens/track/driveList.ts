/** Loads a device's drive records for a period and keeps the day groups the list shows. */
import { Toast } from '../../components/overlay';
import { translate } from '../../i18n';
import { api } from '../../services/cloud/api';
import { DAY_MS, groupDrives, type DriveDayGroup, type DriveRecord } from './driveRecords';

export const LOADING_LIMIT_MS = 30000;

export class DriveList {
  groups: DriveDayGroup[] = [];
  private latest = 0;

  constructor(private readonly onChange: (groups: DriveDayGroup[]) => void) {}

  /** No period: the last 24 hours. Only the answer to the latest request fills the list. */
  async load(did: string, period?: [number, number]): Promise<void> {
    if (!did) return;
    const now = Date.now();
    const [start, end] = period ?? [now - DAY_MS, now];
    const ticket = ++this.latest;
    const toast = Toast.loading(translate('loading'), LOADING_LIMIT_MS);
    let list: unknown;
    try {
      list = (await api.findDriveInfo(did, Math.round(start), Math.round(end))).data;
    } catch {
      if (ticket !== this.latest) return;
      Toast.hide(toast);
      Toast.message(translate('driveLoadFail'));
      return;
    }
    // An earlier range that answers late must not replace the range asked for since.
    if (ticket !== this.latest) return;
    Toast.hide(toast);
    if (!Array.isArray(list) || list.length === 0) {
      Toast.message(translate('driveTip'));
      this.set([]);
      return;
    }
    this.set(groupDrives(list.filter((r): r is DriveRecord => !!r && typeof r === 'object')));
  }

  private set(groups: DriveDayGroup[]) {
    this.groups = groups;
    this.onChange(groups);
  }
}
