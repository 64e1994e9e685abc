/*
 * Describes what the Hebrew translation table must look like: exact texts for chosen keys, a
 * placeholder order and a list of rules on script, address, terms, numbers and joined labels.
 * Small helpers cut a text into Hebrew words, Latin words or digit runs, and the rules compare the
 * result with a word set, a key list or the English text. Many rules work in both directions
 * through `exactlyIn`: the listed keys must hold a pattern and the remaining keys must not. The
 * rules are gathered first and then placed in the exported object.
 */
import type { TranslationKey } from '../keys';
import en from '../locales/en';
import he from '../locales/he';
import { has, lacks, SPACED_EDGES, type LanguageChecks, type TextRule } from './types.testkit';

/**
 * Reference for numbers and for choosing keys by their English wording; a changed English text can
 * move a key into or out of a rule without any edit here.
 */
const EN = en.translation;
/**
 * `Object.keys` returns plain strings, so the cast restores the key type needed to index the table
 * and to fill the `only` lists.
 */
const KEYS = Object.keys(EN) as TranslationKey[];
/**
 * Selects keys by what the English text says, so a new English string with "are you sure" falls
 * under its rule without being listed. Pass patterns without the `g` flag: `test` would then
 * remember its position and skip matches in later texts.
 */
const englishWith = (pattern: RegExp) => KEYS.filter((key) => pattern.test(EN[key]));

/**
 * A bare range without brackets, so it fits both into `[...]` and into `[^...]`. It covers alef to
 * tav with the final forms, but not the vowel points, which lie in a separate block; a pointed
 * word is therefore split at its points by `words`.
 */
const HEB = '\u05D0-\u05EA';
/**
 * The blank keeps runs apart, so "1 14" and "11 4" do not look alike. A text without digits gives
 * an empty string, and minus signs are lost, which is why the rule for "-114 dbm" also searches
 * the text itself.
 */
const digitsOf = (text: string) => (text.match(/\d+/g) ?? []).join(' ');
/** Hebrew words of a text, split at anything that is not a Hebrew letter. */
const words = (text: string) => text.split(new RegExp(`[^${HEB}]+`)).filter(Boolean);
/** Latin words of a text outside its placeholders, with their digits and inner joiners ("2.4G/5G", "Wi\u2011Fi", "300mA"). */
const latinWords = (text: string) =>
  (text.replace(/\$\{\w+\}/g, '').match(/[A-Za-z0-9]+(?:[./\u2011-][A-Za-z0-9]+)*/g) ?? []).filter((w) => /[A-Za-z]/.test(w));
/** True when the text holds a pattern exactly for the keys listed. */
const exactlyIn = (pattern: RegExp, keys: readonly TranslationKey[]) => (text: string, key: TranslationKey) =>
  pattern.test(text) === keys.includes(key);

const LATIN_TERMS = new Set([
  // the common list
  'GPS', 'SD', 'HD', 'FHD', 'SIM', 'IMEI', 'ACC', 'ADAS', 'DMS', 'TTS', 'SOS', 'APN', '2.4G/5G', 'Wi\u2011Fi', 'WiFi', 'Wifi',
  // this language's own
  'TM', 'Captcha', 'MTK', 'WeChat', 'wechat', 'Gaode', 'Baidu', 'Google', 'Apple', 'APK', 'TF', 'MD5', 'USB', 'SSID', 'GSM', 'AR',
  'OFF', 'ON', '300mA', 'dbm', 'Rovimo',
  // texts equal to their English ones
  'QR', 'Code', 'E-Dog', 'TM-FPS', 'AMap',
]);

const WIFI_NB: TranslationKey[] = [
  'devwifi', 'wifidev', 'inputWifi', 'wifiErrTip', 'modWifi', 'wifiConnTitle', 'wifiConnBtn', 'wifiDevConnBtn', 'wificonnected',
];
/**
 * The pattern for these keys cannot match the spelling with U+2011, since a character stands
 * between "Wi" and "Fi" there. A text moving from one spelling to the other must change lists.
 */
const WIFI_PLAIN: TranslationKey[] = ['wifidirect', 'wifitip', 'mtktip'];
/**
 * Compared for equality with `usesPlural`, so the list binds both ways: these texts need at least
 * one plural imperative, and texts of other keys may hold none from the set.
 */
const PLURAL_ADDRESS: TranslationKey[] = [
  'scantip', 'pwdagain', 'pntip', 'imeitip', 'devnametip', 'noSD', 'contactback', 'useprotocol', 'loadtimeout', 'tokenInvalid',
  'otaWaitRebootManual',
];
/**
 * Whole words are looked up, so an imperative with a prefix letter attached is a different word
 * and needs its own entry. When a new plural form enters a translation, add it here and its key to
 * PLURAL_ADDRESS.
 */
const PLURAL_IMPERATIVES = new Set(['מקמו', 'הזינו', 'סרקו', 'הכניסו', 'צרו', 'קראו', 'אשרו', 'נסו', 'התחברו', 'רעננו', 'השוו']);
/**
 * One matching word is enough, so a sentence may mix a plural imperative with any other wording
 * and still count as plural.
 */
const usesPlural = (text: string) => words(text).some((w) => PLURAL_IMPERATIVES.has(w));
/**
 * The rule on these labels forbids a colon, because ": " and a value are put after them; a colon
 * in the translation would show up twice.
 */
const LABELS: TranslationKey[] = [
  'account', 'dev', 'devimei', 'pn', 'time', 'speed', 'usedtip', 'usedflow', 'otaPkgSize', 'longitude_short', 'latitude_short', 'type',
  'totalcap', 'remcap', 'gsmstate',
];
/**
 * The Hebrew notes are sentences instead of the bands with bounds, so these keys are exempt from
 * the number comparison. Rules further down set the numbers of two of them: 114 for `gsm4gtip` and
 * 25 for `gsm4gtip1`.
 */
const SIGNAL: TranslationKey[] = ['gsmtip', 'gsm4gtip', 'gsm4gtip1'];
/**
 * Left out of the number comparison because their own rule bans digits altogether.
 */
const PERSON_LEVELS: TranslationKey[] = ['person_lv_low', 'person_lv_mid', 'person_lv_high'];

/**
 * Rules built on `exactlyIn` carry no `only` list on purpose of their logic: they must see the
 * remaining keys to notice a term that strays into one of them. Adding `only` would leave just
 * half of the check.
 */
const rules: TextRule[] = [
  // script and punctuation
  { rule: 'Hebrew letters carry no vowel points, but in "time"', holds: lacks(/[\u0591-\u05C7]/), except: ['time'] },
  {
    rule: 'only Hebrew and Latin letters, Western digits, blanks and the marks , . ? ! : - / ( ): no geresh, quotes, line break or maqaf',
    holds: has(new RegExp(`^[${HEB}A-Za-z0-9 ,.?!:\\-/()\\u2011\${}]*$`)),
    except: ['time'],
  },
  { rule: 'dots, commas, colons and question marks follow the words', holds: lacks(/ [.,?!:]/) },
  { rule: 'a comma is followed by a blank, but in the calendar lists', holds: lacks(/,(?! )/), except: ['weekdays', 'months'] },
  { rule: 'Latin words are only the kept terms', holds: (text) => latinWords(text).every((w) => LATIN_TERMS.has(w)) },
  { rule: 'no Hebrew letter touches a Latin letter', holds: lacks(new RegExp(`[${HEB}][A-Za-z]|[A-Za-z][${HEB}]`)) },
  {
    rule: 'a prefix letter is tied to a Latin word by U+2011, by "-" in captchaExpired and wxjieren',
    holds: exactlyIn(new RegExp(`[${HEB}]-[A-Za-z]`), ['captchaExpired', 'wxjieren']),
  },
  {
    rule: 'U+2011 stands only in "Wi\u2011Fi" and after a prefix letter before a Latin word',
    holds: (text) => !text.replace(new RegExp(`[${HEB}]\\u2011(?=[A-Za-z])`, 'g'), '').replace(/Wi\u2011Fi/g, '').includes('\u2011'),
  },
  // form of address
  { rule: 'the plural imperative only in the texts named for it', holds: (text, key) => usesPlural(text) === PLURAL_ADDRESS.includes(key) },
  { rule: '"are you sure" asks the masculine "אתה בטוח"', holds: has(/האם אתה בטוח/), only: englishWith(/are you sure/i) },
  { rule: 'no feminine or plural "you"', holds: (text) => !words(text).some((w) => ['אתם', 'אתן', 'בטוחה', 'בטוחים'].includes(w)) },
  { rule: 'please before an infinitive', holds: has(new RegExp(`אנא ל[${HEB}]`)), only: ['notnet', 'choose', 'datatip'] },
  // terms
  {
    rule: 'the device is "התקן" in the named texts, "מכשיר" elsewhere',
    holds: exactlyIn(/התקן/, ['devFile', 'devexplorer', 'devoff', 'debindnotify', ...SIGNAL]),
  },
  { rule: '"Wi\u2011Fi" with U+2011 in exactly its nine texts', holds: exactlyIn(/Wi\u2011Fi/, WIFI_NB) },
  { rule: '"WiFi" in exactly wifidirect, wifitip and mtktip', holds: exactlyIn(/WiFi/, WIFI_PLAIN) },
  { rule: '"Wifi" in exactly syswifi', holds: exactlyIn(/Wifi/, ['syswifi']) },
  {
    rule: 'the other Wi-Fi texts say wireless network or hotspot',
    holds: has(/רשת (ה)?אלחוטית|נקודה (ה)?חמה|נקודת גישה/),
    only: englishWith(/wi-?fi|hotspot/i),
    except: [...WIFI_NB, ...WIFI_PLAIN, 'syswifi', 'wifion'],
  },
  { rule: 'wifion says wireless internet', holds: has(/אינטרנט אלחוטי/), only: ['wifion'] },
  {
    rule: 'the earlier SD-card texts say memory card',
    holds: has(/כרטיס (ה)?זיכרון/),
    only: ['noSD', 'sdcardstate', 'sdcardtip', 'nosdcard', 'sdcardfull', 'videoResTip'],
  },
  {
    rule: 'the later SD-card texts say SD card',
    holds: has(/כרטיס (ה\u2011)?SD/),
    only: ['formatTip', 'formatSD', 'sdInfo', 'sdError', 'sdinfoset', 'sdcard'],
  },
  { rule: 'TF card only in the firmware-upgrade texts', holds: (text, key) => !/TF/.test(text) || key.startsWith('ota') },
  {
    rule: 'the firmware-upgrade texts say TF card',
    holds: has(/כרטיס TF/),
    only: ['otaTfFreeSpace', 'otaErrNoTfcard', 'otaErrNoEnoughSpace'],
  },
  { rule: 'SIM in Latin letters only in card', holds: exactlyIn(/SIM/, ['card']) },
  { rule: 'the SIM texts write SIM in Hebrew letters', holds: has(/סים/), only: ['simstate', 'simtip', 'simlock'] },
  {
    rule: 'IMEI in Latin letters in exactly its five texts',
    holds: exactlyIn(/IMEI/, ['devimei', 'onlynumber', 'invalidimei', 'invalidtip', 'TAVID']),
  },
  { rule: 'the IMEI is the identifier in the account texts', holds: has(/מזהה/), only: ['wronguname', 'inputtip', 'querytip'] },
  { rule: 'the IMEI is the identification number in imeitip', holds: has(/מספר זיהוי/), only: ['imeitip'] },
  {
    rule: 'ACC in Latin letters in exactly the labels, messages and alarm (and the ACC OFF state)',
    holds: exactlyIn(/ACC/, ['accoffLabel', 'acconLabel', 'accmsg', 'acc_alarm', 'accoff']),
  },
  { rule: 'ACC is the ignition in the self-check', holds: has(/הצתה/), only: ['accstate', 'acctip'] },
  { rule: 'WeChat, lower case only in ifpayisdone', holds: exactlyIn(/wechat/, ['ifpayisdone']) },
  { rule: 'the time-lapse settings start with "TM-"', holds: has(/^TM-/), only: ['cm_switch', 'cm_size', 'cm_bitrate', 'cm_fps'] },
  { rule: 'mtktip names the MTK log', holds: has(/MTK/), only: ['mtktip'] },
  { rule: 'the map name stands before the word for navigation', holds: has(/^(Gaode|Baidu) ניווט$/), only: ['amapNavi', 'bmapNavi'] },
  {
    rule: '"Rovimo" in exactly appname, welcomeTitle and contactback',
    holds: exactlyIn(/Rovimo/, ['appname', 'welcomeTitle', 'contactback']),
  },
  { rule: 'welcomeTitle ends with "Rovimo"', holds: has(/Rovimo$/), only: ['welcomeTitle'] },
  {
    rule: 'the SOS events are named after the share button',
    // Both halves are needed: the word for sharing must be present, and "SOS" must not stand
    // beside it. The keys `sos` and `caSos`, pinned below, do keep "SOS".
    holds: (text) => !/SOS/.test(text) && /שיתוף/.test(text),
    only: ['sosMsg', 'sosTabName'],
  },
  {
    rule: 'the two download failures before tryagain say the same',
    // Compares with the table instead of a fixed string, so the wording may change as long as both
    // entries change together. The hyphen in the key requires bracket access.
    holds: (text) => text === he.translation['dapk-fail'],
    only: ['djsb-fail'],
  },
  { rule: 'surereset and cleartip only ask whether the user is sure', holds: has(/^האם אתה בטוח\??$/), only: ['surereset', 'cleartip'] },
  // units and numbers
  { rule: 'kilometres are "קמ"', holds: has(/קמ/), only: ['mile', 'mileage', 'avgSpeed'] },
  {
    rule: 'a unit in brackets follows its word after a blank',
    holds: has(/[^ ] \([^()]+\)$/),
    only: ['mileage', 'driveTime', 'hdriveTime', 'avgSpeed'],
  },
  { rule: 'cmswitchtip keeps "300mA"', holds: has(/300mA/), only: ['cmswitchtip'] },
  {
    rule: 'the numbers are those of the English text, but in the named texts',
    // Order counts as well as value, so a reworded sentence has to keep its numbers in the English
    // sequence. Most of the exempt keys have a rule of their own further on.
    holds: (text, key) => digitsOf(text) === digitsOf(EN[key]),
    except: ['vcamera2', 'vcamera3', 'P2P', ...PERSON_LEVELS, ...SIGNAL],
  },
  {
    rule: 'vcamera2 and vcamera3 count the cameras from the main one',
    // `vcamera2` must contain 2 and `vcamera3` must contain 3, whatever number the English text
    // gives. The choice treats any key but `vcamera2` as `vcamera3`, so it depends on the `only`
    // list.
    holds: (text, key) => text.includes(key === 'vcamera2' ? '2' : '3'),
    only: ['vcamera2', 'vcamera3'],
  },
  { rule: 'the person-detection levels name the distance without metres', holds: lacks(/\d/), only: PERSON_LEVELS },
  // signal notes
  { rule: 'the signal notes are one line each and name no bands', holds: lacks(/\n|~/), only: SIGNAL },
  {
    rule: 'gsm4gtip names the bound "-114 dbm"',
    // The first test allows 114 as the sole number, once; a repeat would give "114 114". The
    // second adds what the digits lose, the minus sign, and fixes the unit in lower case.
    holds: (text) => digitsOf(text) === '114' && text.includes('-114 dbm'),
    only: ['gsm4gtip'],
  },
  { rule: 'gsm4gtip1 names the bound 25', holds: (text) => digitsOf(text) === '25', only: ['gsm4gtip1'] },
  {
    rule: 'gsmstate and a value show a blank between "GSM" and the value',
    // Tries two ways of joining a value. The pinned text ends in a blank, so adding "75" gives
    // "GSM 75", while adding " -80" gives two blanks, which `\s+` accepts. Without the final blank
    // the first join would read "GSM75" and fail.
    holds: (text) => /GSM 75$/.test(`${text}75`) && /GSM\s+-80$/.test(`${text} -80`),
    only: ['gsmstate'],
  },
  // joins
  { rule: 'labels before ": " and a value carry no colon of their own', holds: lacks(/:/), only: LABELS },
  {
    rule: 'the reset confirmation ends in exactly one question mark',
    holds: lacks(/\?/),
    only: ['surereset', 'backtip', 'rebootip'],
  },
  {
    rule: 'deletetip and downloadtip put "${num}" between the verb and the word for files',
    holds: has(new RegExp(`^[${HEB}]+ \\$\\{num\\} קבצים\\?$`)),
    only: ['deletetip', 'downloadtip'],
  },
  // calendar
  {
    rule: 'weekdays: Sunday first, Saturday last',
    // The first entry only has to contain the name, the seventh must equal it exactly, so a blank
    // after the last comma fails. With fewer than seven entries, index 6 is undefined and the test
    // is false.
    holds: (text) => text.split(',')[0].includes('ראשון') && text.split(',')[6] === 'שבת',
    only: ['weekdays'],
  },
  {
    rule: 'months: "ינואר" first, "דצמבר" last',
    // Index 11 is the twelfth entry; a list cut short gives undefined there and fails. Both ends
    // are compared exactly, blanks included.
    holds: (text) => text.split(',')[0] === 'ינואר' && text.split(',')[11] === 'דצמבר',
    only: ['months'],
  },
];

/**
 * A pinned text also has to satisfy the rules above, so change them together. `time` is pinned
 * with its vowel points, which is why two script rules exempt it, and `gsmstate` is pinned with
 * the final blank its join needs. `order` repeats the placeholder sequence of the pinned texts,
 * for example `dataSize` before `idx` in `downtip`.
 */
const checks: LanguageChecks = {
  code: 'he',
  quoted: {
    // glossary
    dev: 'מכשיר',
    recorder: 'מקליט',
    msg: 'הודעה',
    my: 'אני',
    setting: 'הגדרות',
    bind: 'קישור',
    camera: 'מצלמה',
    track: 'מסלול',
    playback: 'השמעה',
    remotePreview: 'צפיה מרחוק',
    wifiConnect: 'חיבור רשת אלחוטית',
    devFile: 'קבצי ההתקן',
    phoneFile: 'קבצי הטלפון',
    cloudAlbum: 'אלבום בענן',
    download: 'הורד',
    fence: 'גדר וירטואלי',
    coll: 'התנגשות',
    shake: 'מניעת גניבה',
    parking1: 'הקלטת חניה',
    timelapse: 'טיימלפ',
    formatSD: 'עצב כרטיס SD',
    checkOta: 'שדרוג מכשיר',
    devcheck: 'בדיקה עצמית',
    shareTitle: 'שיתוף מכשירים',
    newPlayback: 'השתמש בדף ההפעלה החדש',
    snapshort: 'תמונת מצב',
    rtalk: 'שיחה קולית',
    main: 'מצלמה ראשית',
    sub: 'מצלמה משנית',
    midc: 'מצלמה סגנית',
    devoff: 'ההתקן במצב לא מקוון',
    // quoted texts
    time: 'זְמַן',
    mile: 'קמ',
    sec: 'שנ',
    min: 'דק',
    qrcode: 'QR Code',
    edog: 'E-Dog',
    cm_fps: 'TM-FPS',
    amap: 'AMap',
    mon: 'צפייה',
    camfront: 'ק',
    camrear: 'א',
    camream: 'ב',
    camreall: 'כל',
    accoffLabel: 'ACC OFF:סטטוס',
    acconLabel: 'ACC ON:סטטוס',
    sos: 'SOS',
    caSos: 'SOS',
    downloadtip: 'הורד ${num} קבצים?',
    debindnotify: 'ההתקן ${imei} מחובר למשתמש ${user}',
    downtip: 'נבחרו ${dataSize} קבצים, הורדו ${idx} קבצים',
    timeStr: '${day} ימים, ${hour} שעות, ${min} דקות שנותרו',
    caSelected: 'נבחר ${size}',
    hpwdchg: ' סיסמה',
    notnull: 'אסור להשאיר שדה ריק',
    gsmstate: 'עוצמת GSM ',
    or: ' או ',
    term: 'קובץ',
    terms: 'קובץ',
    gsmtip: 'קליטה חלשה - ההתקן לא יכול להתחבר לענן',
  },
  edges: SPACED_EDGES,
  order: {
    downtip: ['dataSize', 'idx'],
    debindnotify: ['imei', 'user'],
    timeStr: ['day', 'hour', 'min'],
  },
  rules,
};

export default checks;
