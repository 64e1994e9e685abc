/*
 * Describes what the Arabic texts must look like, as one `LanguageChecks` object of fixed
 * wordings, blanks at the text ends, placeholder order and rules. A rule pairs a test on a text
 * with the keys it covers (`only`) or leaves out (`except`). Many of those key lists are drawn
 * from the English texts by pattern, so rewording an English text can move its key into or out of
 * an Arabic rule. The small functions and tables ahead of the object take texts apart into Latin
 * words, numbers and bounds for the rules to compare.
 */
import { TRANSLATION_KEYS, type TranslationKey } from '../keys';
import ar from '../locales/ar';
import en from '../locales/en';
import { SPACED_EDGES, has, lacks, type LanguageChecks } from './types.testkit';

const EN = en.translation;
/**
 * Runs once per call, while the module loads, and keeps the order of `TRANSLATION_KEYS`. The
 * pattern must not carry the `g` flag: `test` would then go on from the end of its last match and
 * miss keys.
 */
const whereEnglish = (pattern: RegExp): TranslationKey[] => TRANSLATION_KEYS.filter((key) => pattern.test(EN[key]));

// Latin words every text may hold, and those that only some keys keep.
const LATIN = new Set([
  'Rovimo', 'GPS', 'SD', 'HD', 'FHD', 'SIM', 'IMEI', 'ACC', 'ADAS', 'DMS', 'TTS', 'SOS', 'APN', 'G', 'WiFi',
  'WeChat', 'JieRen', 'Gaode', 'Baidu', 'Google', 'Apple', 'APK', 'TF', 'MD5', 'USB', 'SSID', 'GSM', 'AR',
]);
/**
 * The entries are the pieces that `latinWords` yields, not the words as they are written: 'E-Dog'
 * gives 'E' and 'Dog', 'Wi-Fi' gives 'Wi' and 'Fi'. Digits stay with the letters before them, so
 * 'MD5' is one word, while '4G' gives just 'G'. A new Latin word goes here with its keys, or into
 * `LATIN` if it may stand in any text.
 */
const LATIN_IN: Record<string, readonly TranslationKey[]> = {
  QR: ['qrcode', 'scantip', 'wxqrcodetip'],
  Code: ['qrcode', 'scantip', 'wxqrcodetip'],
  E: ['edog'],
  Dog: ['edog'],
  AMap: ['amap'],
  Jie: ['wxjieren'],
  Ren: ['wxjieren'],
  SoftDecoder: ['SoftDecoder'],
  MSG: ['accmsg'],
  F: ['camfront'],
  R: ['camrear'],
  In: ['camream'],
  All: ['camreall'],
  Vib: ['vibswitch', 'vibl'],
  log: ['mtktip'],
  wechat: ['ifpayisdone'],
  js: ['djsb-fail', 'ujsb-fail'],
  OFF: ['accoffLabel'],
  ON: ['acconLabel'],
  Wi: ['wifiConnBtn'],
  Fi: ['wifiConnBtn'],
  T: ['stoprec', 'dvoice'],
};
// Placeholder names are not words of the text.
const latinWords = (text: string) => text.replace(/\$\{\w+\}/g, '').match(/[A-Za-z]+[0-9]*/g) ?? [];

// Texts made of kept Latin terms alone.
const LATIN_ONLY: TranslationKey[] = [
  'appname', 'qrcode', 'edog', 'amap', 'wxjieren', 'SoftDecoder', 'accmsg', 'camfront', 'camrear', 'camream', 'camreall',
  'gps', 'gpsstate', 'accstate', 'devimei', 'live_hd_sd', 'live_hd_hd', 'live_hd_fhd', 'hd', 'wifi2g5g', 'supptts',
  'adasctrl', 'adas_on', 'dms_on', 'sos', 'sosTabName',
];

/**
 * Sorted, because a translation may put the numbers in another order; sorting them as strings is
 * enough, since both sides are sorted alike. Signs are not taken, so '-75' counts as '75'. `\d`
 * matches ASCII digits alone: a number written in Arabic-Indic digits counts as missing.
 */
const numbers = (text: string) => (text.match(/\d+(?:\.\d+)?/g) ?? []).sort();
/**
 * Unlike `numbers` this keeps the signs and the order, for the bands must follow the English ones.
 * Blanks are taken out, so '75 ~ 100' and '75~100' both become '75~100'.
 */
const bounds = (text: string) => (text.match(/-?\d+ *~ *-?\d+/g) ?? []).map((b) => b.replace(/ /g, ''));
/**
 * The keys of this table are also the `only` list of its rule, so a unit added here is checked at
 * once. The whole text must equal the word.
 */
const UNITS: Partial<Record<TranslationKey, string>> = { sec: 'ثانية', min: 'دقيقة', hour: 'ساعة', day: 'يوم' };
/**
 * A name, one blank and the bounds in brackets. Brackets and the Arabic comma are barred from the
 * name, so that it cannot swallow the next band. The backslashes are doubled because the pattern
 * is a string, put twice into `BANDS`.
 */
const BAND = '[^()،]+ \\(-?\\d+ ~ -?\\d+\\)';
/**
 * Anchored at both ends: 'ممتاز (75 ~ 100)' passes alone or followed by ' ، ' and another band,
 * but a separator with nothing after it fails.
 */
const BANDS = new RegExp(`^${BAND}( ، ${BAND})*$`);
const SIGNALS: TranslationKey[] = ['gsmtip', 'gsm4gtip', 'gsm4gtip1'];
const PERSON_LEVELS: TranslationKey[] = ['person_lv_low', 'person_lv_mid', 'person_lv_high'];
/**
 * These texts are split at the ASCII comma, so the comma rules turn round for them: no Arabic
 * comma and no blank, while the other texts may not hold an ASCII one.
 */
const LISTS: TranslationKey[] = ['weekdays', 'months'];
/**
 * The items are compared as split, without trimming, so a last name with a blank before it does
 * not match.
 */
const ends = (first: string, last: string) => (text: string) => {
  const names = text.split(',');
  return names[0] === first && names[names.length - 1] === last;
};

/**
 * One text can fall under several rules, and a new wording has to meet them together. The rules
 * see the raw text, with placeholders such as `${num}` still in it. Tanween passes just where no
 * Arabic letter follows, so the mark goes after a final alef, not before it. `hpwdchg` is joined
 * to 'WiFi', hence its leading blank, and must change along with `pwd`. The reset confirmation is
 * tested with the '?' appended, so the text itself may hold no question mark of either kind.
 */
const checks: LanguageChecks = {
  code: 'ar',
  quoted: {
    dev: 'الجهاز',
    recorder: 'المسجل',
    msg: 'الرسائل',
    my: 'أنا',
    setting: 'الإعدادات',
    bind: 'ربط/فك الارتباط',
    camera: 'الكاميرا',
    track: 'المسار',
    playback: 'تشغيل',
    remotePreview: 'المعاينة عن بعد',
    wifiConnect: 'اتصال WiFi',
    devFile: 'ملفات الجهاز',
    phoneFile: 'ملفات الهاتف',
    cloudAlbum: 'ألبوم السحابة',
    download: 'تحميل',
    lockvideo: 'قفل',
    fence: 'السياج',
    coll: 'تصادم',
    shake: 'حماية من السرقة',
    parking1: 'تسجيل أثناء ركن السيارة',
    timelapse: 'الفاصل الزمني',
    formatSD: 'تهيئة بطاقة SD',
    checkOta: 'ترقية الجهاز',
    devcheck: 'الفحص الذاتي',
    shareTitle: 'مشاركة الأجهزة',
    newPlayback: 'استخدام صفحة تشغيل جديدة',
    snapshort: 'أخذ لقطة',
    rtalk: 'التحدث الصوتي',
    main: 'الكاميرا الرئيسية',
    sub: 'الكاميرا الفرعية',
    midc: 'الكاميرا الثانوية',
    devoff: 'الجهاز غير متصل',
    qrcode: 'QR Code',
    edog: 'E-Dog',
    amap: 'AMap',
    wxjieren: 'Jie Ren',
    SoftDecoder: 'SoftDecoder',
    accmsg: 'ACC MSG',
    camfront: 'F',
    camrear: 'R',
    camream: 'In',
    camreall: 'All',
    mon: 'المراقب',
    accoffLabel: 'الحالة: ACC OFF',
    acconLabel: 'الحالة: ACC ON',
    sos: 'SOS',
    sosTabName: 'SOS',
    deletetip: 'هل تريد حذف ${num} ملف؟',
    debindnotify: 'تم ربط جهازك ${imei} بواسطة ${user}',
    timeStr: '${day} أيام، ${hour} ساعات، و ${min} دقائق متبقية',
    caSelected: 'الحجم المحدد ${size}',
    hpwdchg: ' كلمة المرور',
    notnull: 'فارغ غير مسموح به',
    gsmstate: 'إشارة GSM: ',
    or: ' أو ',
    term: 'الوثائق',
    terms: 'الوثائق',
    speed: 'السرعة',
  },
  edges: { ...SPACED_EDGES, multivideores: 'start' },
  order: {
    downtip: ['dataSize', 'idx'],
    debindnotify: ['imei', 'user'],
    timeStr: ['day', 'hour', 'min'],
  },
  rules: [
    { rule: 'ASCII comma only between the items of the two lists', holds: lacks(/,/), except: LISTS },
    { rule: 'the two lists hold no Arabic comma and no blank', holds: lacks(/[،\s]/), only: LISTS },
    { rule: 'weekdays: Sunday first, Saturday last', holds: ends('الأحد', 'السبت'), only: ['weekdays'] },
    { rule: 'months: January first, December last', holds: ends('يناير', 'ديسمبر'), only: ['months'] },
    { rule: 'ASCII question mark only in formatTip', holds: lacks(/\?/), except: ['formatTip'] },
    { rule: 'formatTip ends in "SD ?", its one question mark', holds: (t) => /SD \?$/.test(t) && t.split('?').length === 2, only: ['formatTip'] },
    { rule: 'a question ends in the Arabic question mark', holds: has(/؟$/), only: whereEnglish(/\?$/).filter((k) => k !== 'formatTip') },
    { rule: 'confirmations begin "are you sure" or "do you want"', holds: has(/^هل (أنت متأكد|تريد) /), only: whereEnglish(/^(Are you sure|Confirm to)/) },
    { rule: 'the reset confirmation holds one question mark once the screen adds it', holds: (t) => (t + '?').match(/[?؟]/g)?.length === 1, only: ['surereset'] },
    { rule: 'requests begin "please"', holds: has(/^(يرجى|الرجاء) /), only: whereEnglish(/^Please /i), except: ['linktip'] },
    { rule: 'input prompts use the imperative "enter"', holds: has(/^أدخل /), only: whereEnglish(/^(Enter|Input) /) },
    { rule: 'no vowel signs but tanween endings', holds: (t) => lacks(/[\u064E-\u0652\u0670]/)(t) && lacks(/[\u064B-\u064D][\u0621-\u064A]/)(t) },
    { rule: 'no line break and no quotation mark', holds: lacks(/[\n\r"'«»“”‘’„‹›]/) },
    { rule: 'colons, full stops and exclamation marks are the ASCII ones', holds: lacks(/[\u06D4\u2026\uFF01\uFF0E\uFF1A\uFE13\uFE55]/) },
    {
      rule: 'Latin letters only for the kept terms',
      // 'Dog' passes for `edog` and fails for any other key. A word in neither table finds no key
      // list, and `?? false` turns that into a failure rather than an undefined result.
      holds: (t, key) => latinWords(t).every((w) => LATIN.has(w) || (LATIN_IN[w]?.includes(key) ?? false)),
    },
    { rule: 'Arabic letters in every text but the kept Latin terms', holds: has(/[\u0621-\u064A]/), except: LATIN_ONLY },
    { rule: 'Rovimo in Latin letters wherever the product is named', holds: has(/Rovimo/), only: whereEnglish(/Rovimo/) },
    { rule: 'contactback ends with "Rovimo"', holds: (t) => t.endsWith('Rovimo'), only: ['contactback'] },
    { rule: 'Wi-Fi is written "WiFi"', holds: (t) => (t.match(/wi[\s-]?fi/gi) ?? []).every((w) => w === 'WiFi'), except: ['wifiConnBtn'] },
    { rule: 'every WiFi of the English text stays "WiFi"', holds: has(/WiFi/), only: whereEnglish(/wi-?fi/i).filter((k) => k !== 'devwifi' && k !== 'wifiConnBtn') },
    { rule: 'wifiConnBtn writes "Wi-Fi"', holds: has(/Wi-Fi/), only: ['wifiConnBtn'] },
    { rule: 'devwifi writes the word in Arabic letters', holds: (t) => /واي فاي/.test(t) && !/wi-?fi/i.test(t), only: ['devwifi'] },
    { rule: 'the hotspot is "نقطة اتصال"', holds: has(/نقطة (ال)?اتصال/), only: whereEnglish(/hotspot/i) },
    {
      rule: 'the SD card is "بطاقة SD"',
      holds: has(/بطاقة SD/),
      only: whereEnglish(/\bSD ?card/i),
      except: ['sdcardstate', 'dvoice'],
    },
    { rule: 'sdcardstate and videoResTip say memory card', holds: has(/بطاقة الذاكرة/), only: ['sdcardstate', 'videoResTip'] },
    { rule: 'the firmware-upgrade texts say TF card', holds: has(/بطاقة TF/), only: whereEnglish(/\bTF/) },
    { rule: 'stoprec and dvoice say T card', holds: has(/بطاقة T(?![A-Za-z])/), only: ['stoprec', 'dvoice'] },
    { rule: 'sec, min, hour and day are the full singular words', holds: (t, key) => t === UNITS[key], only: Object.keys(UNITS) as TranslationKey[] },
    { rule: 'kilometres are "كم"', holds: (t) => /كم/.test(t) && !/km/i.test(t), only: whereEnglish(/\bkm\b/) },
    { rule: 'cmswitchtip writes milliamperes as "مللي أمبير"', holds: (t) => t.includes('مللي أمبير') && !/mA/.test(t), only: ['cmswitchtip'] },
    { rule: 'a unit in brackets follows its word directly', holds: has(/[^\s(]\([^)]+\)$/), only: ['mileage', 'driveTime', 'hdriveTime', 'avgSpeed'] },
    {
      rule: 'the numbers of the English text, and no others',
      // Turned into JSON so that two arrays compare by content, which also catches a number that
      // is dropped or doubled. Swapped bounds such as '100 ~ 75' would pass here; for the signal
      // texts their order is held by the rule on `bounds`.
      holds: (t, key) => JSON.stringify(numbers(t)) === JSON.stringify(numbers(EN[key])),
      except: [...PERSON_LEVELS, 'P2P'],
    },
    { rule: 'the person-detection levels name a distance without metres', holds: lacks(/\d|m\b/), only: PERSON_LEVELS },
    { rule: 'progress texts end in three full stops right after the last word', holds: has(/[^\s.]\.\.\.$/), only: whereEnglish(/\.\.\.$/) },
    { rule: 'the count stands after the verb and before the word for file', holds: has(/^هل تريد \S+ \$\{num\} ملف؟$/), only: ['deletetip', 'downloadtip'] },
    { rule: 'the signal texts: bands on one line, "name (bounds)" joined by " ، "', holds: has(BANDS), only: SIGNALS },
    { rule: 'the signal bands carry the English bounds in the English order', holds: (t, key) => JSON.stringify(bounds(t)) === JSON.stringify(bounds(EN[key])), only: SIGNALS },
    { rule: 'the signal bands start with excellent', holds: has(/^ممتاز \(/), only: SIGNALS },
    { rule: 'gsm4gtip1: excellent with 75 ~ 100 first, very poor with 0 ~ 25 last', holds: (t) => t.startsWith('ممتاز (75 ~ 100)') && t.endsWith('(0 ~ 25)'), only: ['gsm4gtip1'] },
    { rule: '"WiFi" and hpwdchg read "WiFi", one blank and the password', holds: (t) => `WiFi${t}` === `WiFi ${ar.translation.pwd}`, only: ['hpwdchg'] },
    { rule: 'dev and speed carry no colon of their own', holds: lacks(/:/), only: ['dev', 'speed'] },
  ],
};

export default checks;
