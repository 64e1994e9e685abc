/**
 * All 44 translation tables at once, under their codes, for the checks and tools that read every
 * table. The app itself fetches each table when it needs it (tableLoader.ts).
 */
import type { TableCode } from './tableCodes';
import type { TranslationTable } from './tableTypes';
import af from './locales/af';
import am from './locales/am';
import ar from './locales/ar';
import bg from './locales/bg';
import ca from './locales/ca';
import cs from './locales/cs';
import da from './locales/da';
import de from './locales/de';
import el from './locales/el';
import en from './locales/en';
import es from './locales/es';
import et from './locales/et';
import fi from './locales/fi';
import fil from './locales/fil';
import fr from './locales/fr';
import he from './locales/he';
import hi from './locales/hi';
import hr from './locales/hr';
import hu from './locales/hu';
import id from './locales/id';
import it from './locales/it';
import ja from './locales/ja';
import ko from './locales/ko';
import lt from './locales/lt';
import lv from './locales/lv';
import ms from './locales/ms';
import nb from './locales/nb';
import nl from './locales/nl';
import pl from './locales/pl';
import pt from './locales/pt';
import ro from './locales/ro';
import ru from './locales/ru';
import sk from './locales/sk';
import sl from './locales/sl';
import sr from './locales/sr';
import sv from './locales/sv';
import sw from './locales/sw';
import th from './locales/th';
import tr from './locales/tr';
import uk from './locales/uk';
import vi from './locales/vi';
import zh from './locales/zh';
import zh_hant from './locales/zh-hant';
import zu from './locales/zu';

export { TABLE_CODES, type TableCode } from './tableCodes';

/**
 * The Record type asks for an entry under each code, so a new table needs its code in
 * tableCodes.ts, an import and an entry here, and an expectation in tables.test.ts. Import names
 * double as codes through the shorthand; "zh-hant" is no valid identifier, so it is imported as
 * zh_hant and quoted. The imports are static: loading this module loads all the tables, while the
 * codes alone can be had from tableCodes.ts. An entry may be a partial table, so a reader must
 * reckon with a missing key before using a text.
 */
export const TABLES: Record<TableCode, TranslationTable> = {
  af,
  am,
  ar,
  bg,
  ca,
  cs,
  da,
  de,
  el,
  en,
  es,
  et,
  fi,
  fil,
  fr,
  he,
  hi,
  hr,
  hu,
  id,
  it,
  ja,
  ko,
  lt,
  lv,
  ms,
  nb,
  nl,
  pl,
  pt,
  ro,
  ru,
  sk,
  sl,
  sr,
  sv,
  sw,
  th,
  tr,
  uk,
  vi,
  zh,
  'zh-hant': zh_hant,
  zu,
};
