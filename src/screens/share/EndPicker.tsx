/** The date-time picker of a share's end, as both share screens set it. */
import type { Ref } from 'react';
import { DateTimePicker, type DatePickerHandle } from '../../components/picker';
import { appService } from '../../frame/appService';
import { translate } from '../../i18n';
import { pickerYears, wheelsOf } from './shareRules';

/**
 * The ref is handed on to the picker, so the parent opens it with show(). The start value goes in
 * as milliseconds, but the choice comes back as text, which the parent converts with endOfText.
 */
export function EndPicker({ ref, at, onConfirm }: { ref?: Ref<DatePickerHandle<string>>; at: number; onConfirm(text: string): void }) {
  // Decides on units and title; otherwise five empty strings still give each wheel its entry.
  const zh = appService.isZh();
  return (
    <DateTimePicker
      ref={ref}
      type="datetime"
      {...pickerYears()}
      selectedValue={wheelsOf(at)}
      unit={zh ? [translate('unitYear'), translate('unitMonth'), translate('unitDay'), translate('unitHour'), translate('unitMinute')] : ['', '', '', '', '']}
      title={zh ? translate('pickerTitle') : ''}
      confirmText={translate('ok')}
      cancelText={translate('cancel')}
      removeSubviews
      onPickerConfirm={onConfirm}
      testID="share-end-picker"
    />
  );
}
