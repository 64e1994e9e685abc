import type { PartialTable } from '../tableTypes';

// Korean: the low-battery and snapshot-failure messages; English fills the rest.
const ko: PartialTable = {
  translation: {
    err_lowbattery: '기기의 배터리가 부족하여 작동할 수 없습니다',
    snapfail: '스크린샷을 찍지 못했습니다',
  },
};

export default ko;
