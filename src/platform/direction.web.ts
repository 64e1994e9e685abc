import { MemoryDirection, type LayoutDirection } from './direction.ts';

export { MemoryDirection, type LayoutDirection };

/**
 * The document carries the direction (its `dir`) and the language (its `lang`). The toolkit's
 * own I18nManager always reports left-to-right on the web, so screens ask this module instead.
 */
export class DocumentDirection extends MemoryDirection {
  constructor(private readonly doc: Document | undefined = typeof document !== 'undefined' ? document : undefined) {
    super(doc?.documentElement.getAttribute('dir') === 'rtl');
  }

  protected override applyDirection(rtl: boolean): void {
    this.doc?.documentElement.setAttribute('dir', rtl ? 'rtl' : 'ltr');
  }

  protected override applyLanguage(tag: string): void {
    if (tag) this.doc?.documentElement.setAttribute('lang', tag);
  }
}

export const direction: LayoutDirection = new DocumentDirection();
