import type { PartialTable } from '../tableTypes';

// Japanese: the low-battery and snapshot-failure messages; English fills the rest.
const ja: PartialTable = {
  translation: {
    err_lowbattery: 'デバイスのバッテリー残量が少ないため、操作できません',
    snapfail: 'スクリーンショットに失敗しました',
  },
};

export default ja;
