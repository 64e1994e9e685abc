/*
 * Holds the Turkish table to its expected wording, spelling and form of address, and exports the
 * expectations as one object. Turkish letter classes and sets of kept Latin words are defined
 * first; small text-splitting helpers use them, and the rules then combine both with key lists.
 * Some lists come from searching the English table at import, so English casing and wording decide
 * which Turkish texts a rule covers. Exact wordings and placeholder order sit beside the rules in
 * the final object, and a text named in both places has to satisfy both.
 */
import { formatStr } from '../../foundation/utils';
import type { TranslationKey } from '../keys';
import en from '../locales/en';
import tr from '../locales/tr';
import { SPACED_EDGES, has, lacks, type LanguageChecks, type TextRule } from './types.testkit';

type Keys = readonly TranslationKey[];
const EN = en.translation;
/**
 * Read directly by rules that tie two Turkish texts together, such as vibTabName to shake and
 * terms to term, so editing one of a pair calls for editing the other.
 */
const TR = tr.translation;
const KEYS = Object.keys(EN) as TranslationKey[];
/**
 * The search is case-sensitive unless the pattern has the i flag, which the vocabulary rules below
 * set so that "Device" and "device" select alike.
 */
const englishWith = (pattern: RegExp): TranslationKey[] => KEYS.filter((key) => pattern.test(EN[key]));
/** True when the text holds a pattern exactly for the keys listed. */
const exactlyIn = (pattern: RegExp, keys: Keys) => (text: string, key: TranslationKey) => pattern.test(text) === keys.includes(key);
/**
 * Leaves just the digit runs in their order, so punctuation may differ between languages: "6 - 16"
 * and "6-16" are both "6 16".
 */
const digitsOf = (text: string) => (text.match(/\d+/g) ?? []).join(' ');

/**
 * A fragment to be placed inside square brackets, not a pattern by itself. It lists i and dotless
 * ı separately, and through a-z it also admits q, w and x, which a separate rule keeps out.
 */
const LOWER = 'a-zçğıöşü';
const UPPER = 'A-ZÇĞİÖŞÜ';
// The abbreviations and names in Latin letters: the common list, this language's own, and the product.
const ABBREVIATIONS = new Set([
  'GPS', 'SD', 'HD', 'FHD', 'SIM', 'IMEI', 'ACC', 'ADAS', 'DMS', 'TTS', 'SOS', 'APN', 'OK', 'MSG', 'FPS', 'APK', 'MD5', 'TF', 'LVP',
  'SSID', 'QR', 'USB', 'AR', 'GSM', 'WIFI', 'KAPALI', 'AÇIK', 'HÇ', 'F', 'R',
]);
/**
 * Mixed-case names, kept apart from the capitals above because they also appear without a word
 * boundary in the suffix pattern that follows.
 */
const NAMES = ['Rovimo', 'WiFi', 'WeChat', 'Captcha', 'JieRen', 'Gaode', 'Baidu', 'Google', 'Apple', 'AMap', 'Hotspot'];
/**
 * Finds a kept term with a lower-case letter directly behind it: "GPSi" matches and is refused,
 * "GPS'i" does not. Entries are limited to two or more plain capitals or digits, since a single F
 * or R would match the start of ordinary words such as "Format".
 */
const LATIN_SUFFIXED = new RegExp(`(?:\\b(?:${[...ABBREVIATIONS].filter((a) => /^[A-Z0-9]{2,}$/.test(a)).join('|')})|${NAMES.join('|')})(?=[${LOWER}])`);
// Words that begin with a capital dotless I.
const DOTLESS = ['Işık'];

// Texts that read as their English ones.
const AS_IN_ENGLISH: Keys = [
  'appname', 'confirm', 'ok', 'edog', 'test', 'norm', 'normal', 'normal1', 'dvr', 'tkvdo', 'vdo', 'wxjieren', 'amap', 'accmsg',
  'camfront', 'camrear', 'mile',
  // the common list standing alone
  'gps', 'gpsstate', 'accstate', 'live_hd_sd', 'live_hd_hd', 'live_hd_fhd', 'hd', 'adasctrl', 'adas_on', 'dms_on', 'supptts',
  'wifi2g5g', 'devimei', 'sos', 'caSos',
];
/**
 * Serves twice, as the exception to the "Cihaz" rule and as the exact set of texts that say
 * "Aygıt", so a key can't be added without changing its wording.
 */
const AYGIT: Keys = ['dev', 'dev-main', 'devexplorer'];
/**
 * Works like AYGIT for the two words for password. The key setdefpwd is in the next list too, so
 * its text must contain both "parola" and "kablosuz".
 */
const PAROLA: Keys = ['setdefpwd', 'inputpwd'];
/**
 * Excused from naming WiFi where English does, and in exchange forbidden to name it at all.
 */
const KABLOSUZ: Keys = ['wifion', 'setdefpwd'];
const FIRMWARE_TF: Keys = ['otaTfFreeSpace', 'otaErrNoTfcard', 'otaErrNoEnoughSpace'];
const TIME_LAPSE_TM: Keys = ['cm_switch', 'cm_fps', 'cm_size', 'cm_bitrate'];
/**
 * Both are split at commas and compared name by name, so a blank after a comma, required
 * elsewhere, would be wrong here.
 */
const LISTS: Keys = ['weekdays', 'months'];
/**
 * Their closing comma is accepted by the rule on blanks after commas, which lets a comma stand at
 * the end of a text.
 */
const ACC_LABELS: Keys = ['acconLabel', 'accoffLabel'];
const INFORMAL: Keys = ['inputpwd', 'deleteuser', 'useTerms1', 'welcomeTitle'];
const PERSON_LEVELS: Keys = ['person_lv_low', 'person_lv_mid', 'person_lv_high'];
/**
 * Stored without the question mark. The rule for them adds it before testing, so a text that
 * already ends in one would come out with two and fail.
 */
const SCREEN_ASKS: Keys = ['backtip', 'rebootip', 'surereset'];
const LABELS: Keys = [
  'account', 'dev', 'devimei', 'pn', 'time', 'speed', 'usedtip', 'usedflow', 'otaPkgSize', 'longitude_short', 'latitude_short', 'type',
  'totalcap', 'remcap',
];

/** The words after the first, outside quotes and placeholders. */
const laterWords = (text: string) =>
  text
    .replace(/'[^']*'(?![a-zçğıöşü])/g, '')
    .replace(/\$\{\w+\}/g, '')
    .split(/[ /]+/)
    .filter((word, i, all) => i > 0 && !/[.!?:]$/.test(all[i - 1]));
/**
 * Tells whether a capital inside a sentence-case label is allowed, because the word is an
 * abbreviation, a name or contains a digit.
 */
const isKeptTerm = (word: string) => {
  // The apostrophe and what follows are cut first, then punctuation is removed: "GPS'in" becomes
  // "GPS" and "(ACC)," becomes "ACC", ready for the exact lookup.
  const bare = word.replace(/'.*$/, '').replace(/[.,!?:()]/g, '');
  return ABBREVIATIONS.has(bare) || NAMES.includes(bare) || /\d/.test(bare);
};
// English texts that capitalise their first word only, leaving aside abbreviations and names.
const SENTENCE_CASE: Keys = KEYS.filter((key) => {
  // Leaves aside the first word, anything made purely of capitals, digits and hyphens, and the
  // listed names, since their capitals say nothing about the casing style.
  const words = EN[key].trim().split(/ +/).slice(1).filter((w) => !/^[A-Z0-9-]+$/.test(w) && !/WiFi|WeChat|Rovimo|Wi-Fi/.test(w));
  // At least one word must remain, otherwise every() would be true for nothing. "SD card status"
  // counts as sentence case through "card" and "status", whereas "GPS" alone or "Device Files"
  // does not.
  return words.length > 0 && words.every((w) => !/^[A-Z]/.test(w));
});

/**
 * Its keys become the key list of the limits rule. The word boundaries keep 5 from matching in 15,
 * and the two password ranges need a blank on either side of the hyphen.
 */
const LIMITS: Partial<Record<TranslationKey, RegExp>> = {
  pwdlen: /en az 8 karakter/,
  pwdtip: /6 - 16/,
  pwdlentip: /6 - 16/,
  regtip: /en az 6 hane.*6 - 16/,
  maxjob: /\b5\b/,
  maxjob1: /\b3\b/,
  onejob: /yalnızca bir dosya/,
};

/**
 * An entry with neither "only" nor "except" has to suit short labels and long sentences alike.
 * Several collect matches and ask every() of them, which is true when there are none, so a text
 * without the feature in question passes.
 */
const rules: TextRule[] = [
  // letters, casing and marks
  {
    rule: 'Turkish letters: q, w and x only in the Latin names',
    // The permitted words and the placeholders are cut out before the search, as they contain
    // these letters themselves. Where "Firmware" may appear is decided by a later rule, not by
    // this one.
    holds: (text) => !/[qwxQWX]/.test(text.replace(/\$\{\w+\}|WiFi|WIFI|WeChat|QR|Firmware/g, '')),
  },
  { rule: 'no letters outside the Turkish alphabet', holds: lacks(/[^\x20-\x7EçğıöşüÇĞİÖŞÜ\n]/) },
  {
    rule: 'dotted capital İ: a capital I begins only the words of dotless ı',
    holds: (text) => (text.match(/(?<!\p{L})I\p{Ll}+/gu) ?? []).every((w) => DOTLESS.includes(w)),
  },
  { rule: 'no dot written apart above an i', holds: lacks(/\u0307/) },
  {
    rule: 'the words in capitals keep Turkish casing',
    // A word in capitals has to be listed as it stands, Turkish letters included: "ACC AÇIK,"
    // yields "ACC" and "AÇIK", both in the set. Single letters such as F and R are too short to be
    // examined here.
    holds: (text) => (text.match(/\b[A-ZÇĞİÖŞÜ]{2,}\b/g) ?? []).every((w) => ABBREVIATIONS.has(w) || NAMES.includes(w)),
  },
  { rule: 'a blank after every comma, but in the two lists', holds: lacks(/,(?! |$)/), except: LISTS },
  { rule: 'only the ACC labels end with a comma', holds: exactlyIn(/,$/, ACC_LABELS) },
  { rule: 'no blank before a mark', holds: lacks(/ [,.?!:;]/) },
  { rule: 'one blank at a time', holds: lacks(/ {2}/) },
  { rule: 'progress dots stand right after the last word', holds: has(/[^ ]\.\.\.$/), only: englishWith(/\.\.\.$/) },
  {
    rule: 'the question particle stands apart in each question',
    // Each piece before a question mark must contain mi, mı, mu or mü as a separate word, with
    // endings allowed, as in "misiniz". Slicing off the last piece drops what follows the final
    // mark, so "3 dosya silinsin mi?" is tested once and a text with no mark not at all.
    holds: (text) => text.split('?').slice(0, -1).every((q) => /(^| )m[iıuü][a-zçğıöşü]*( |$)/.test(q)),
  },
  {
    rule: 'the requests for certainty end in "emin misiniz" after the action',
    holds: has(/ emin misiniz(\?|$|\? )/),
    only: englishWith(/are you sure/i),
  },
  { rule: 'the questions the screens finish end with one "?" there', holds: (text) => /[^?]\?$/.test(`${text}?`), only: SCREEN_ASKS },
  { rule: 'straight quotes only, single', holds: lacks(/["“”‘’«»]/) },
  { rule: 'a suffix after an abbreviation, a name or the product follows an apostrophe', holds: lacks(LATIN_SUFFIXED) },
  { rule: 'a suffix after a numeral follows an apostrophe', holds: lacks(new RegExp(`\\d[${LOWER}]`)), except: ['cmswitchtip'] },
  {
    rule: 'a text begins in lower case where English does and where it continues another text',
    // Works in both directions, so a capital where English begins small fails as well. Leading
    // blanks are skipped, which lets " veya " count as lower case; the two named keys are small in
    // Turkish whatever English does.
    holds: (text, key) => new RegExp(`^\\s*[${LOWER}]`).test(text) === (/^\s*[a-z]/.test(EN[key]) || ['multivideores', 'linktip1'].includes(key)),
    // the unit word of the glossary, and the Latin "js"
    except: ['min', 'djsb-fail', 'ujsb-fail'],
  },
  {
    rule: 'a label with only its first English word in capitals keeps the others in lower case',
    // laterWords has already dropped quoted passages, placeholders and words that open a new
    // sentence, where a capital is normal. What remains may start with a capital only if
    // isKeptTerm accepts it.
    holds: (text) => laterWords(text).every((w) => !new RegExp(`^[${UPPER}]`).test(w) || isKeptTerm(w)),
    only: SENTENCE_CASE,
    except: ['welcomeTitle'],
  },
  {
    rule: 'basicset and modpwd capitalise every word',
    // Splits at blanks alone, so a word after a slash is not looked at separately, unlike in
    // laterWords.
    holds: (text) => text.split(' ').every((w) => new RegExp(`^[${UPPER}]`).test(w)),
    only: ['basicset', 'modpwd'],
  },
  {
    rule: 'otherset and netsetting capitalise their first word only',
    // Stricter than the sentence-case rule: the later words must begin in lower case, with no
    // allowance for abbreviations or names.
    holds: (text) => laterWords(text).every((w) => new RegExp(`^[${LOWER}]`).test(w)),
    only: ['otherset', 'netsetting'],
  },
  // form of address
  {
    rule: 'a request after "Lütfen" ends in the formal imperative',
    // Captures the clause after each "Lütfen" up to the next mark and tests how it ends, so
    // "Lütfen bekleyin..." is judged by "bekleyin". The endings are spelled out in four vowels
    // because the suffix follows the vowel of the verb. matchAll requires the g flag.
    holds: (text) => [...text.matchAll(/[Ll]ütfen ([^,.!?]*)/g)].every((m) => /(in|ın|un|ün|iniz|ınız|unuz|ünüz)$/.test(m[1].trim())),
  },
  { rule: 'no informal "sen"', holds: lacks(/\b(sen|senin|sana|seni)\b|(m[iıuü]s[iıuü]n)\?/) },
  { rule: 'the four informal texts end in a bare verb', holds: has(/(gir|sil|et|Kullan)$/), only: INFORMAL },
  // vocabulary
  { rule: 'the device is "Cihaz"', holds: has(/[Cc]ihaz/), only: englishWith(/device/i), except: AYGIT },
  { rule: '"Aygıt" exactly in dev, dev-main and devexplorer', holds: exactlyIn(/Aygıt/, AYGIT) },
  { rule: 'the password is "Şifre"', holds: has(/[Şş]ifre/), only: englishWith(/password|pwd/i), except: PAROLA },
  { rule: '"Parola" exactly in setdefpwd and inputpwd', holds: exactlyIn(/[Pp]arola/, PAROLA) },
  { rule: 'binding and connecting use bağlamak', holds: has(/[Bb]ağ/), only: englishWith(/bind|connect/i) },
  { rule: 'updates and upgrades are güncelleme', holds: has(/[Gg]üncelle/), only: englishWith(/upgrad|updat/i) },
  { rule: 'the version is sürüm', holds: has(/[Ss]ürüm/), only: englishWith(/version/i) },
  { rule: 'the time-lapse settings say "HÇ"', holds: has(/^HÇ[ -]/), only: TIME_LAPSE_TM },
  { rule: '"HÇ" only there, and no "TM"', holds: (text, key) => exactlyIn(/HÇ/, TIME_LAPSE_TM)(text, key) && !/TM/.test(text) },
  { rule: 'Wi-Fi is "WiFi"', holds: lacks(/Wi-Fi|Wifi|wifi/) },
  { rule: '"WIFI" only in the glossary row', holds: exactlyIn(/WIFI/, ['wifiConnect']) },
  { rule: 'names Wi-Fi wherever English does', holds: has(/WiFi|WIFI/), only: englishWith(/wi-?fi/i), except: KABLOSUZ },
  { rule: 'wifion and setdefpwd say kablosuz', holds: (text) => /[Kk]ablosuz/.test(text) && !/WiFi/.test(text), only: KABLOSUZ },
  { rule: 'the hotspot is "erişim noktası" or Hotspot', holds: has(/[Ee]rişim [Nn]okta|Hotspot/), only: englishWith(/hotspot/i) },
  { rule: 'the memory card is "SD kart"', holds: has(/SD [Kk]art/), only: englishWith(/sd ?card|t-card/i) },
  {
    rule: 'the upgrade texts say TF kart, and TF nowhere else',
    // The first part ties the phrase "TF kart" to the three listed keys in both directions; the
    // second keeps a bare "TF" out of the other texts.
    holds: (text, key) => /TF [Kk]art/.test(text) === FIRMWARE_TF.includes(key) && (!/TF/.test(text) || FIRMWARE_TF.includes(key)),
  },
  {
    rule: 'the drive statistics give their units in Turkish',
    // The unit is looked up by key. The fallback gives endsWith a string for a key absent from the
    // map, and such a text would then have to end in a hyphen.
    holds: (text, key) => text.endsWith({ driveTime: '(dakika)', hdriveTime: '(saat)', avgSpeed: '(km/saat)' }[key as string] ?? '-'),
    only: ['driveTime', 'hdriveTime', 'avgSpeed'],
  },
  { rule: 'Firmware in Latin letters only in versionID', holds: exactlyIn(/Firmware/, ['versionID']) },
  { rule: '"Rovimo" wherever English names the product', holds: (text, key) => text.includes('Rovimo') === EN[key].includes('Rovimo') },
  { rule: 'reads as English only in the kept texts', holds: (text, key) => (text === EN[key]) === AS_IN_ENGLISH.includes(key) },
  // meanings
  { rule: 'mid says middle', holds: (text) => text === 'Orta', only: ['mid'] },
  { rule: 'shakeMsg says vibration', holds: has(/^Titreşim/), only: ['shakeMsg'] },
  { rule: 'fenceMsg writes the fence "Geo-Çit"', holds: has(/Geo-Çit/), only: ['fenceMsg'] },
  { rule: 'vibTabName says anti-theft, as shake does', holds: (text) => text === TR.shake, only: ['vibTabName'] },
  {
    rule: 'P2P and RTMP read intercom and live broadcast',
    holds: (text, key) => text === (key === 'P2P' ? 'İnterkom' : 'Canlı Yayın'),
    only: ['P2P', 'RTMP'],
  },
  { rule: 'the person-detection levels name the distance without metres', holds: lacks(/\d|\bm\b/), only: PERSON_LEVELS },
  { rule: 'rdowntip warns of the mobile data of remote playback', holds: has(/mobil veri/), only: ['rdowntip'] },
  {
    rule: 'offlinepay is a renewal and datacard a data card',
    holds: (text, key) => text === (key === 'offlinepay' ? 'Çevrimdışı Yenileme' : 'Veri Kartı'),
    only: ['offlinepay', 'datacard'],
  },
  {
    rule: 'the camera letters F and R, and Turkish words beside them',
    // Read as a chain: camfront must be exactly F, camrear exactly R, and the other two may be
    // anything but a single plain capital.
    holds: (text, key) => (key === 'camfront' ? text === 'F' : key === 'camrear' ? text === 'R' : !/^[A-Z]$/.test(text)),
    only: ['camfront', 'camrear', 'camream', 'camreall'],
  },
  // numbers
  {
    rule: 'names the limits the screens apply',
    // Each key passed in has a pattern, because the list is taken from the table itself.
    holds: (text, key) => LIMITS[key]!.test(text),
    only: Object.keys(LIMITS) as TranslationKey[],
  },
  {
    rule: 'the numbers are those of the English text, but in the person-detection levels',
    // Order counts, so Turkish word order may not swap two numbers. P2P is exempt because its
    // required text, "İnterkom", has no digit, and the person levels because they may not contain
    // one.
    holds: (text, key) => digitsOf(text) === digitsOf(EN[key]),
    except: ['P2P', ...PERSON_LEVELS],
  },
  // joins
  { rule: 'labels before ": " and a value are nouns without a colon', holds: lacks(/:/), only: LABELS },
  {
    rule: 'the head nouns after their subject are in the compound form or lower case',
    // These words are shown after another noun, so endings are tested where the compound suffix
    // matters and beginnings where the casing does. The map and "only" must list the same keys:
    // one missing from the map would throw instead of failing the rule.
    holds: (text, key) => ({ info: /ı$|i$/, mem: /ı$/, protocal: /ü$/, multivideores: /^video /, debug: /^Hata/, setting: /^Ayarlar$/ })[key as string]!.test(text),
    only: ['info', 'mem', 'protocal', 'multivideores', 'debug', 'setting'],
  },
  {
    rule: 'the GSM row: two blanks and a minus before the magnitude, one blank before a value',
    // The text supplies the colon and one blank. Adding " -85" gives "GSM Sinyali:  -85" with two
    // blanks, and adding "75" gives "GSM Sinyali: 75" with one, so trimming the text would break
    // both.
    holds: (text) => /^\S.*: {2}-85$/.test(`${text} -85`) && /: 75$/.test(`${text}75`),
    only: ['gsmstate'],
  },
  { rule: 'the Wi-Fi password row reads "WiFi Şifre"', holds: (text) => `WiFi${text}` === 'WiFi Şifre', only: ['hpwdchg'] },
  {
    rule: 'the selection bar shows the singular noun for every count',
    // Turkish keeps a noun singular after a number, hence the same word for one and several. The
    // second half also fixes the text of select, as the bar has to read "Seç 3 Dosya".
    holds: (text) => text === TR.term && `${TR.select} 3 ${text}` === 'Seç 3 Dosya',
    only: ['terms'],
  },
  // placeholders
  { rule: 'placeholders take no suffix', holds: lacks(new RegExp(`\\}['${LOWER}]`)) },
  {
    rule: 'deletetip with 3 puts the count right before the noun',
    // The blank after "dosya" matters: it shows that the noun has no suffix. The quoted deletetip
    // becomes "3 dosya silinsin mi?" and passes.
    holds: (text) => formatStr(text, { num: '3' }).startsWith('3 dosya '),
    only: ['deletetip', 'downloadtip'],
  },
  {
    rule: 'debindnotify begins with the IMEI',
    // Sample values stand in for the two placeholders. The blank after the number makes sure that
    // it is followed by a new word and not by a suffix.
    holds: (text) => formatStr(text, { imei: '860000000000017', user: 'alice_m' }).startsWith('860000000000017 '),
    only: ['debindnotify'],
  },
  {
    rule: 'downtip: the first count before the noun, the second before the verb',
    holds: has(/^\$\{dataSize\} dosya .*\$\{idx\} [a-zçğıöşü]+$/),
    only: ['downtip'],
  },
  { rule: 'caSelected puts the size last', holds: has(/ \$\{size\}$/), only: ['caSelected'] },
  // lists and lines
  {
    rule: 'weekdays: the seven names, Sunday first',
    // The bars replace the commas just for the comparison; a blank, a missing day or another order
    // makes it fail. The quoted entry for weekdays repeats these names, so change both.
    holds: (text) => text.split(',').join('|') === 'Paz|Pzt|Sal|Çar|Per|Cum|Cmt',
    only: ['weekdays'],
  },
  {
    rule: 'months: twelve names, the January name first',
    // Checks the count and the first name; the names in between are fixed by the quoted entry.
    holds: (text) => text.split(',').length === 12 && text.startsWith('Oca,'),
    only: ['months'],
  },
  {
    rule: 'gsmtip and gsm4gtip: the band word, a colon, a blank and the English bounds on each line',
    holds: (text, key) => {
      // Works line by line, pairing each Turkish line with the English one at the same position.
      const lines = text.split('\n');
      // The bounds are taken from the English text, so a new limit there must be copied into the
      // Turkish text.
      const english = EN[key].split('\n');
      // The line counts are compared first, so the index into the English lines can't run past
      // their end. Each line then needs a capitalised label without a colon, ": " and exactly what
      // stands after ": " in English.
      return lines.length === english.length && lines.every((line, i) => new RegExp(`^[${UPPER}][^:]*: ${english[i].split(': ')[1]}$`).test(line));
    },
    only: ['gsmtip', 'gsm4gtip'],
  },
  {
    rule: 'gsm4gtip1: the bounds in brackets first, the lower bands medium and weak',
    // Spelled out in full because the bounds come before the label here, so the line-by-line
    // comparison above, which expects the label first, doesn't fit.
    holds: (text) => text.split('\n').join('|') === '(75~100) Mükemmel|(50~75) İyi|(25~50) Orta|(0~25) Zayıf',
    only: ['gsm4gtip1'],
  },
  { rule: 'no line break but in the signal texts', holds: lacks(/\n/), except: ['gsmtip', 'gsm4gtip', 'gsm4gtip1'] },
];

/**
 * Blanks and commas at the ends of quoted texts belong to them: " Şifre" is joined to "WiFi", "GSM
 * Sinyali: " to a value, and the ACC labels keep their closing comma. Several entries are
 * deliberate pairs with a list above, such as dev with AYGIT, wifiConnect with the "WIFI" rule and
 * the texts equal to English with AS_IN_ENGLISH; a new wording must fit both. The "order" entries
 * give the placeholders from left to right, as in debindnotify, where imei comes before user.
 */
const checks: LanguageChecks = {
  code: 'tr',
  quoted: {
    // glossary
    dev: 'Aygıt',
    recorder: 'Kaydedici',
    msg: 'Mesajlar',
    my: 'Ben',
    setting: 'Ayarlar',
    bind: 'Bağla/Bağı kaldır',
    camera: 'Kamera',
    track: 'Takip',
    playback: 'Oynatma',
    remotePreview: 'Uzak Önizleme',
    wifiConnect: 'WIFI Bağlantısı',
    devFile: 'Cihaz Dosyaları',
    phoneFile: 'Telefon Dosyaları',
    cloudAlbum: 'Bulut Albümü',
    download: 'İndir',
    lockvideo: 'Kilitli',
    fence: 'Coğrafi Çit',
    coll: 'Çarpışma',
    shake: 'Hırsızlık Önleme',
    parking1: 'Otopark',
    timelapse: 'Hızlandırılmış Çekim',
    formatSD: 'SD kartı biçimlendir',
    devcheck: 'Cihaz Otomatik Kontrolü',
    shareTitle: 'Cihaz Paylaşımı',
    newPlayback: 'Yeni oynatma sayfasını kullan',
    snapshort: 'Enstantane fotoğraf',
    rtalk: 'Sesli konuşma',
    main: 'Ana Kamera',
    sub: 'Alt Kamera',
    midc: 'Orta Kamera',
    devoff: 'cihaz çevrimdışı',
    // quoted texts
    accoffLabel: 'ACC KAPALI,',
    acconLabel: 'ACC AÇIK,',
    confirm: 'OK',
    ok: 'OK',
    edog: 'E-Dog',
    test: 'Test',
    norm: 'Normal',
    normal: 'Normal',
    normal1: 'Normal',
    sub1: 'Normal',
    tkvdo: 'Video',
    vdo: 'Video',
    wxjieren: 'Jie Ren',
    amap: 'AMap',
    accmsg: 'ACC MSG',
    camfront: 'F',
    camrear: 'R',
    TAVID: 'IMEI',
    localeList: 'Yerel',
    welcomeTitle: 'Rovimo Kullan',
    sosTabName: 'Paylaş',
    deletetip: '${num} dosya silinsin mi?',
    timeStr: '${day} gün, ${hour} saat ve ${min} dakika kalan',
    debindnotify: '${imei} cihazınız ${user} tarafından bağlandı',
    sec: 'sn',
    min: 'dk',
    hour: 'Saat',
    day: 'Gün',
    hpwdchg: ' Şifre',
    notnull: 'boş izin verilmez',
    format: 'Biçimlendirme',
    multivideores: 'video çözünürlüğü',
    longitude_short: 'Byl',
    latitude_short: 'Enl',
    or: ' veya ',
    gsmstate: 'GSM Sinyali: ',
    term: 'Dosya',
    terms: 'Dosya',
    rconn: 'Uzak Bağ.',
    weekdays: 'Paz,Pzt,Sal,Çar,Per,Cum,Cmt',
    months: 'Oca,Şub,Mar,Nis,May,Haz,Tem,Ağu,Eyl,Eki,Kas,Ara',
  },
  edges: SPACED_EDGES,
  order: {
    debindnotify: ['imei', 'user'],
    downtip: ['dataSize', 'idx'],
    timeStr: ['day', 'hour', 'min'],
  },
  rules,
};

export default checks;
