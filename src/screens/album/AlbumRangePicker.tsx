/** The card albums' time-range picker: date and time of a span, in Chinese units where the app speaks Chinese. */
import { useContext, type Ref } from 'react';
import { DateRangePicker } from '../../components/picker/DateRangePicker';
import { CHINESE_DATETIME_UNITS, CHINESE_PICK_TITLE, type DatePickerHandle } from '../../components/picker/datePicker';
import type { DateRangeValue } from '../../components/picker/types';
import { ThemeContext } from '../../components/theme';
import { appService } from '../../frame/appService';
import { translate } from '../../i18n';

export function AlbumRangePicker({ ref, onConfirm }: { ref: Ref<DatePickerHandle<DateRangeValue>>; onConfirm(value: DateRangeValue): void }) {
  const { theme } = useContext(ThemeContext);
  const zh = appService.isZh();
  return (
    <DateRangePicker
      ref={ref}
      type="datetime"
      unit={zh ? CHINESE_DATETIME_UNITS : ['', '', '', '', '']}
      title={zh ? CHINESE_PICK_TITLE : ''}
      defTime={zh ? CHINESE_PICK_TITLE : '----'}
      stimeText={translate('stime')}
      etimeText={translate('etime')}
      confirmText={translate('ok')}
      cancelText={translate('cancel')}
      startYear={2022}
      confirmTextColor={theme.brand_primary}
      timeActiveTextColor={theme.brand_primary}
      onPickerConfirm={onConfirm}
    />
  );
}
