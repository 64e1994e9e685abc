/** Usage events of the live views, sent over IM; a failure to send is only logged. */
import { log } from '../../foundation/log';
import { imService } from '../../services/im/imService';

export function reportEvent(name: string, ...values: unknown[]): void {
  imService.reportEvent(name, ...values).catch((e: unknown) => log('usage event not sent', name, String(e)));
}
