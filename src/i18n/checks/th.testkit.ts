/*
 * Builds the set of expectations that the Thai table has to meet and exports it as one object:
 * fixed wordings for some keys, edge and placeholder-order data, and a list of rules. The key
 * lists at the top are worked out at import, some written by hand and some found by searching the
 * English table, so rewording an English text can move its key into or out of a rule. A rule gets
 * a text and its key and answers true or false; several also compare the text with the English one
 * of the same key or with another Thai text. No rule is run here.
 */
import { formatStr } from '../../foundation/utils';
import type { TranslationKey } from '../keys';
import en from '../locales/en';
import th from '../locales/th';
import { SPACED_EDGES, has, lacks, type LanguageChecks, type TextRule } from './types.testkit';

type Keys = readonly TranslationKey[];
const EN = en.translation;
const TH = th.translation;
/**
 * Object.keys is typed as string[], hence the cast. Because the walk is over the English table, a
 * key found only in the Thai one is not picked up by the searches below.
 */
const KEYS = Object.keys(EN) as TranslationKey[];
/**
 * Picks keys by their English wording, which lets a glossary rule follow the English table without
 * a list kept by hand. The pattern must not carry the g flag, since test() would then resume from
 * its last position and miss keys.
 */
const englishWith = (pattern: RegExp): TranslationKey[] => KEYS.filter((key) => pattern.test(EN[key]));
/** True when the text holds a pattern exactly for the keys listed. */
const exactlyIn = (pattern: RegExp, keys: Keys) => (text: string, key: TranslationKey) => pattern.test(text) === keys.includes(key);

// Thai letters, vowels and tone marks, without the Thai digits.
const THAI = '\u0E01-\u0E3A\u0E40-\u0E4E';
/**
 * Reduces a text to its runs of digits in order, so signs, dots and words do not count: "6-16" and
 * "6 - 16" both give "6 16", and a text without digits gives an empty string.
 */
const digitsOf = (text: string) => (text.match(/\d+/g) ?? []).join(' ');
/** Latin words outside the placeholders, with their digits and inner joiners ("2.4G/5G", "Wi\u2011Fi", "km/h", "MD5"). */
const latinWords = (text: string) =>
  (text.replace(/\$\{\w+\}/g, '').match(/[A-Za-z0-9]+(?:[./\u2011-][A-Za-z0-9]+)*/g) ?? []).filter((w) => /[A-Za-z]/.test(w));

// Texts that are Latin as a whole.
const LATIN_TEXTS: Keys = [
  'appname', 'qrcode', 'confirm', 'ok', 'simstate', 'sdcardstate', 'wifidirect', 'amap', 'edog', 'cm_fps', 'wxjieren',
  'video', 'longitude_short', 'latitude_short',
  // the common list standing alone
  'gps', 'gpsstate', 'accstate', 'live_hd_sd', 'live_hd_hd', 'live_hd_fhd', 'hd', 'adasctrl', 'adas_on', 'dms_on', 'supptts',
  'wifi2g5g', 'devimei', 'sos', 'caSos', 'card',
];
/**
 * Compared whole and with case by the rule on Latin words, so "Card" and "card" need an entry
 * each. A number written against its unit is one word, which is why "300mA" stands beside "mA",
 * and joined terms such as "km/h" are entered with their joiner.
 */
const LATIN_INSIDE = new Set([
  // the product and the common list
  'Rovimo', 'GPS', 'SD', 'HD', 'FHD', 'SIM', 'IMEI', 'ACC', 'ADAS', 'DMS', 'TTS', 'SOS', 'APN', '2.4G/5G', 'Wi\u2011Fi', 'WiFi',
  // names, terms and abbreviations this language keeps
  'WeChat', 'Google', 'Apple', 'AMap', 'Gaode', 'Baidu', 'JieRen', 'Captcha', 'QR', 'Code', 'Card', 'Micro', 'card',
  'USB', 'APK', 'MD5', 'TF', 'AR', 'SSID', 'FPS', 'GSM', 'TM',
  // units
  'km', 'km/h', 'mA', '300mA', 'dBm', 'min', 'h',
]);

/**
 * Used through exactlyIn, which works both ways: a listed text without U+2011 in the name fails,
 * and so does an unlisted text that has it.
 */
const WIFI_NB: Keys = ['wifiConnBtn', 'wifidev', 'devwifi'];
const FIRMWARE_TF: Keys = ['otaTfFreeSpace', 'otaErrNoTfcard', 'otaErrNoEnoughSpace'];
/**
 * Spelled with พ, while the other upgrade texts take ป. The list both demands the พ spelling and
 * exempts its keys from the ป rule, so moving a key means changing its Thai text as well.
 */
const OLD_UPGRADE: Keys = ['checkOta', 'nootaupdate', 'otasuccess', 'otafail', 'otasubmit', 'otaupdating'];
/**
 * The pattern for these admits Thai letters alone between "กำลัง" and the dots, so a blank or a
 * Latin word in the middle fails.
 */
const PROGRESS: Keys = ['connecting', 'installing', 'querying', 'otaChecking', 'otaDownloading', 'otaInstalling'];
/**
 * These two write a blank before their dots. That breaks two general rules on blanks, so the list
 * appears as the exception in both and as the target of the rule that demands the blank.
 */
const CONNECTION_WAITS: Keys = ['devconn', 'devlive'];
/**
 * Read in two places that must agree: the rule on dots tolerates one final dot for these keys, and
 * the next rule requires it.
 */
const FULL_STOPS: Keys = ['createShareErr1', 'createShareErr2', 'createShareErr3'];
/**
 * In delcfmtip the mark stands in mid-text, before a second sentence, so that key is left out of
 * the rule on how questions end and has a rule of its own.
 */
const QUESTION_MARKS: Keys = ['formatTip', 'delcfmtip', 'personTip'];
/**
 * As no other text may end in "ไหม", the remaining yes-or-no questions are left with "หรือไม่" as
 * their ending.
 */
const ASKED_WITH_MAI: Keys = ['delmsg', 'file'];
const EXCLAMATIONS: Keys = [
  'pwdnull', 'usernull', 'namenull', 'notnull', 'connectfail1', 'cmswitchtip', 'deleteusertip', 'wifitip', 'flowtip', 'otaupdating',
  'cfmtitle',
];
// The yes-or-no questions: those of the English table, and those the screens finish with "?".
const QUESTIONS: Keys = [
  ...englishWith(/\?$/).filter((key) => key !== 'forget'),
  'backtip', 'rebootip', 'surereset',
];
/**
 * The pattern used with this list skips "คุณภาพ" and "คุณสมบัติ", words for quality and property
 * that merely start with the same letters as the pronoun.
 */
const CALLED_KHUN: Keys = ['cleartip', 'delcfmtip', 'delcfmtip1', 'emailInput'];
/**
 * The two texts with several lines. They are exempt from the rules on line breaks and on matching
 * English numbers, and in return each is compared in full with its expected bands.
 */
const SIGNALS: Keys = ['gsm4gtip', 'gsm4gtip1'];
/**
 * Exempt from the comparison of numbers with English, because their own rule forbids digits in the
 * Thai text.
 */
const PERSON_LEVELS: Keys = ['person_lv_low', 'person_lv_mid', 'person_lv_high'];
const BRACKETED_UNITS: Keys = ['mileage', 'driveTime', 'hdriveTime', 'avgSpeed', 'nspd'];
/**
 * A colon inside one of these would show twice once the value is joined on. The key gsmstate is
 * absent because its text brings its own ": ".
 */
const LABELS: Keys = [
  'account', 'dev', 'devimei', 'pn', 'time', 'speed', 'usedtip', 'usedflow', 'otaPkgSize', 'longitude_short', 'latitude_short', 'type',
  'totalcap', 'remcap',
];
const PLACEHOLDER_KEYS: Keys = ['deletetip', 'downloadtip', 'debindnotify', 'downtip', 'timeStr', 'caSelected'];
/**
 * Ordered from best to worst. The signal rules pair these labels with bounds by position, so the
 * order carries meaning.
 */
const BANDS = ['ยอดเยี่ยม', 'ดี', 'พอใช้', 'แย่'];
/**
 * Joins each bound with the label at the same index: "75~100" in first place becomes "(75~100)
 * ยอดเยี่ยม". The bounds must therefore come strongest first and number no more than the labels.
 */
const bandLines = (bounds: string[]) => bounds.map((b, i) => `(${b}) ${BANDS[i]}`);

/**
 * The keys of this table also serve as the key list of the rule that reads it, so adding an entry
 * here is enough to have it checked. The blanks inside the patterns matter: / 5 / accepts a lone 5
 * but not 15 or 50.
 */
const LIMITS: Partial<Record<TranslationKey, RegExp>> = {
  pwdlen: /อย่างน้อย 8 ตัว/,
  pwdtip: / 6-16 ตัว/,
  pwdlentip: / 6-16 ตัว/,
  regtip: /อย่างน้อย 6 หลัก.* 6-16 ตัว/,
  maxjob: / 5 /,
  maxjob1: / 3 /,
  onejob: /ครั้งละหนึ่ง/,
};

/**
 * An entry with "only" concerns just those keys, and one with "except" leaves its keys out. The
 * same pattern object is tried on many texts, so none given to has or lacks carries the g flag,
 * which would make test() remember a position between texts. Many entries come in pairs, a general
 * rule and a special one for its exceptions; change both together.
 */
const rules: TextRule[] = [
  // script, blanks and marks
  {
    rule: 'only Thai and Latin letters, Western digits, blanks and the marks , . ? ! : ( ) / - ~ “ ” and U+2011',
    holds: has(new RegExp(`^[${THAI}A-Za-z0-9 ,.?!:()/~\\-“”\\u2011\${}\\n]*$`)),
  },
  { rule: 'no line break but in the signal bands', holds: lacks(/\n/), except: SIGNALS },
  {
    rule: 'a blank sets Latin words, numbers and values apart from Thai',
    holds: lacks(new RegExp(`[${THAI}][A-Za-z0-9$]|[A-Za-z0-9}][${THAI}]`)),
  },
  { rule: 'one blank at a time', holds: lacks(/ {2}/) },
  {
    rule: 'no blank before a mark, but before the dots of the two connection waits',
    holds: lacks(/ [,.?!:)]/),
    except: CONNECTION_WAITS,
  },
  { rule: 'the connection waits end with please wait, a blank and "..."', holds: has(/ กรุณารอสักครู่ \.\.\.$/), only: CONNECTION_WAITS },
  {
    rule: 'a unit in brackets follows its Thai label with no blank',
    holds: has(new RegExp(`[${THAI}]\\((km|km/h|min|h)\\)$`)),
    only: BRACKETED_UNITS,
  },
  {
    rule: 'dots only in "...", the month abbreviations, "2.4G" and at the end of the three sharing errors',
    // Takes the permitted dots away and fails if one is left: first a closing "...", then the
    // first "2.4G", then a single final dot for the three sharing errors. For other keys the
    // pattern /$^/ removes nothing. So "รอ..." becomes "รอ" and passes, while dots in mid-text
    // stay and fail.
    holds: (text, key) => !text.replace(/\.\.\.$/, '').replace('2.4G', '').replace(FULL_STOPS.includes(key) ? /\.$/ : /$^/, '').includes('.'),
    except: ['months'],
  },
  { rule: 'the three sharing errors end with "."', holds: has(/[^.]\.$/), only: FULL_STOPS },
  { rule: '"?" only in the three named questions', holds: exactlyIn(/\?/, QUESTION_MARKS) },
  {
    rule: 'the yes-or-no questions end with "หรือไม่" or "ไหม"',
    holds: has(/(หรือไม่\??|ไหม)$/),
    only: QUESTIONS.filter((k) => k !== 'delcfmtip'),
  },
  { rule: 'delcfmtip asks with "หรือไม่?" before its second sentence', holds: has(/^คุณ.+หรือไม่\? \S/), only: ['delcfmtip'] },
  { rule: '"ไหม" ends exactly delmsg and file', holds: exactlyIn(/ไหม$/, ASKED_WITH_MAI) },
  {
    rule: '"!" ends exactly the named messages, once',
    // The first test wants one mark at the very end, the second refuses a mark with something
    // after it. "a!" meets both, "a!!" and "a!b!" do not, and the result must agree with the list.
    holds: (text, key) => (/[^!]!$/.test(text) && !/!./.test(text)) === EXCLAMATIONS.includes(key),
  },
  // register and address
  { rule: 'no polite end particle', holds: lacks(/ครับ|ค่ะ|จ้ะ|จ้า|คะ$|(?<!สถา|ช)นะ$/) },
  { rule: '"คุณ" (you) only in the four named texts', holds: exactlyIn(/คุณ(?!ภาพ|สมบัติ)/, CALLED_KHUN) },
  { rule: 'requests begin with "กรุณา" or "โปรด"', holds: has(/^(กรุณา|โปรด)/), only: englishWith(/^Please /) },
  { rule: 'input prompts begin with the verb for fill in', holds: has(/^(กรอก|ป้อน)/), only: englishWith(/^(Enter|Input) /) },
  { rule: 'progress texts: "กำลัง", the verb and "..."', holds: has(new RegExp(`^กำลัง[${THAI}]+\\.\\.\\.$`)), only: PROGRESS },
  { rule: '"..." follows the word with no blank', holds: lacks(/ \.\.\./), except: CONNECTION_WAITS },
  {
    rule: 'the short waits are the word for wait, without and with "โปรด"',
    // Compared in full, so the blank-free join and the three dots are fixed along with the word.
    holds: (text, key) => text === (key === 'wait' ? 'รอ...' : 'โปรดรอ...'),
    only: ['wait', 'rwait'],
  },
  { rule: 'plsWait has no dots', holds: lacks(/\./), only: ['plsWait'] },
  // Latin script
  { rule: 'the Latin texts are the kept terms as a whole', holds: lacks(/[\u0E00-\u0E7F]/), only: LATIN_TEXTS },
  {
    rule: 'the whole Latin texts that keep the English one',
    // Compares with the live English text instead of a copy, so a change in English must be
    // followed in Thai for these keys.
    holds: (text, key) => text === EN[key],
    only: ['appname', 'qrcode', 'confirm', 'ok', 'simstate', 'sdcardstate', 'wifidirect', 'amap', 'edog', 'cm_fps', 'wxjieren'],
  },
  {
    rule: 'Latin words inside Thai texts are only the kept terms',
    // Placeholders and bare numbers are already gone when the words arrive here. "SIM Card 2"
    // gives "SIM" and "Card", each looked up separately. The wholly Latin texts are exempt since
    // they may hold words outside the set.
    holds: (text) => latinWords(text).every((w) => LATIN_INSIDE.has(w)),
    except: LATIN_TEXTS,
  },
  { rule: '"Card" only in "SD Card" and "SIM Card"', holds: lacks(/(?<!SD |SIM )Card/) },
  { rule: '"Rovimo" wherever English names the product', holds: (text, key) => text.includes('Rovimo') === EN[key].includes('Rovimo') },
  { rule: 'the talk-back and live-stream words are Thai', holds: lacks(/[A-Za-z]/), only: ['P2P', 'RTMP'] },
  // terms
  { rule: '"Wi\u2011Fi" with U+2011 in exactly the three newer texts', holds: exactlyIn(/Wi\u2011Fi/, WIFI_NB) },
  { rule: '"WiFi" in the other texts, never "Wi-Fi" or "Wifi"', holds: lacks(/Wi-Fi|Wifi|wifi|WIFI/) },
  { rule: 'names Wi-Fi wherever English does', holds: has(/WiFi|Wi\u2011Fi/), only: englishWith(/wi-?fi/i) },
  { rule: 'the hotspot is "ฮอตสปอต"', holds: has(/ฮอตสปอต/), only: englishWith(/hotspot/i) },
  { rule: 'the memory card is "การ์ด SD" or "SD Card"', holds: has(/การ์ด SD|SD Card/), only: englishWith(/sd ?card|t-card/i) },
  { rule: '"SD" stands alone only for the standard video quality', holds: lacks(/(?<!การ์ด |Micro )SD(?! Card)/), except: ['live_hd_sd'] },
  { rule: 'the SIM card is "SIM Card"', holds: lacks(/SIM(?! Card)/) },
  { rule: 'the TF card of the upgrade texts, and TF nowhere else', holds: exactlyIn(/การ์ด TF/, FIRMWARE_TF) },
  { rule: 'TF only in "การ์ด TF"', holds: lacks(/(?<!การ์ด )TF/) },
  { rule: 'download is "ดาวน์โหลด"', holds: has(/ดาวน์โหลด/), only: englishWith(/download/i), except: ['downloadingtip', 'flowtip1'] },
  { rule: 'the older upgrade texts write "อัพเกรด"', holds: exactlyIn(/อัพเกรด/, OLD_UPGRADE) },
  { rule: 'the newer upgrade texts write "อัปเกรด"', holds: has(/อัปเกรด/), only: englishWith(/upgrad/i), except: OLD_UPGRADE },
  {
    rule: 'the device is "อุปกรณ์"',
    holds: has(/อุปกรณ์/),
    only: englishWith(/device/i),
    except: ['devexplorer', 'devFile', 'downloadingtip'],
  },
  { rule: 'the camera is "กล้อง"', holds: has(/กล้อง/), only: englishWith(/camera/i) },
  { rule: 'bind is "เชื่อมโยง"', holds: has(/เชื่อมโยง/), only: englishWith(/bind/i) },
  { rule: 'setting is "ตั้งค่า"', holds: has(/ตั้งค่า/), only: englishWith(/setting/i) },
  { rule: 'the message is "ข้อความ"', holds: has(/ข้อความ/), only: englishWith(/messages?\b/i) },
  { rule: 'playback is "เล่นย้อนหลัง"', holds: has(/เล่นย้อนหลัง/), only: englishWith(/playback/i), except: ['newPlayback'] },
  {
    rule: 'collision is "การชน", "การชนกัน" only in coll',
    // The comparison binds tighter than &&, so this reads as: the short word must be present, and
    // the long form must be present exactly when the key is coll. The long form contains the short
    // one, so coll meets the first part too.
    holds: (text, key) => /การชน/.test(text) && /การชนกัน/.test(text) === (key === 'coll'),
    only: englishWith(/collision/i),
  },
  { rule: 'the other geofence texts call the fence "รั้ว"', holds: has(/รั้ว/), only: englishWith(/fence/i), except: ['fence'] },
  { rule: 'time-lapse is the glossary word', holds: has(/ไทม์แลปส์/), only: englishWith(/time-?lapse/i) },
  {
    rule: 'the anti-theft texts and the vibration tab read as shake',
    holds: has(/ป้องกันการโจรกรรม/),
    only: [...englishWith(/anti-theft/i), 'vibTabName'],
  },
  {
    rule: 'the SOS events are named after the share button',
    // Both halves are needed: the Thai name of the button has to appear and the Latin abbreviation
    // has to be gone.
    holds: (text) => /ปุ่มแชร์/.test(text) && !/SOS/.test(text),
    only: ['sosMsg', 'sosTabName'],
  },
  // meanings
  { rule: 'the device nickname is the licence plate', holds: has(/ทะเบียนรถ/), only: ['devnametip', 'namenull', 'namelength'] },
  { rule: 'rplay reads control playback', holds: has(/^ควบคุม.*เล่นย้อนหลัง$/), only: ['rplay'] },
  {
    rule: 'the camera labels read main, secondary and middle',
    // The word is looked up by key. A key added to "only" but not to this map would be compared
    // with a text ending in "undefined" and fail, so the two must be kept in step.
    holds: (text, key) => text === `กล้อง${{ main: 'หลัก', sub: 'รอง', midc: 'กลาง' }[key as string]}`,
    only: ['main', 'sub', 'midc'],
  },
  {
    rule: 'the video cameras read front, rear and auxiliary',
    // Mind the spelling: "หลัง" (rear) differs from the "หลัก" (main) of the previous rule in its
    // last letter alone.
    holds: (text, key) => text === `กล้อง${{ vcamera1: 'หน้า', vcamera2: 'หลัง', vcamera3: 'เสริม' }[key as string]}`,
    only: ['vcamera1', 'vcamera2', 'vcamera3'],
  },
  { rule: 'the camera filters are Thai words, not F, R and In', holds: lacks(/[A-Za-z]/), only: ['camfront', 'camrear', 'camream'] },
  { rule: 'TAVID is the IMEI number', holds: has(/IMEI/), only: ['TAVID'] },
  { rule: 'simchi names Simplified Chinese', holds: has(/^ภาษาจีนตัวย่อ$/), only: ['simchi'] },
  {
    rule: 'the person-detection levels name the range without metres',
    // The ban on the letter m catches a Latin metre sign even without a number before it.
    holds: (text) => /^ระยะ/.test(text) && !/\d|m/.test(text),
    only: PERSON_LEVELS,
  },
  // units and numbers
  { rule: 'minute and day are the plain words', holds: (text, key) => text === (key === 'min' ? 'นาที' : 'วัน'), only: ['min', 'day'] },
  { rule: 'kilometres are "กม" or km', holds: has(/km|กม/), only: englishWith(/\bkm\b/) },
  { rule: 'cmswitchtip keeps "300mA"', holds: has(/ 300mA /), only: ['cmswitchtip'] },
  {
    rule: 'names the limits the screens apply',
    // The non-null assertion holds because "only" is made from the keys of the same table.
    holds: (text, key) => LIMITS[key]!.test(text),
    only: Object.keys(LIMITS) as TranslationKey[],
  },
  {
    rule: 'the numbers are those of the English text, but in the named texts',
    // Compares sequences, so swapping two numbers fails even if the same ones are present. Of the
    // exceptions, gsmtip, the signal bands and the person levels have their numbers settled by
    // rules of their own.
    holds: (text, key) => digitsOf(text) === digitsOf(EN[key]),
    except: ['vcamera2', 'vcamera3', 'P2P', 'gsmtip', ...SIGNALS, ...PERSON_LEVELS],
  },
  // signals
  {
    rule: 'gsmtip is one line naming the bound -100 dBm',
    // digitsOf drops the sign, so the equality with "100" shows that there is no second number,
    // and the search for " -100 dBm " then settles the minus, the unit and the blanks around them.
    holds: (text) => !text.includes('\n') && digitsOf(text) === '100' && text.includes(' -100 dBm '),
    only: ['gsmtip'],
  },
  {
    rule: 'gsm4gtip: four bands in brackets, a blank and the label, the last "(-114~-120) แย่"',
    // Both sides are joined with "|" and compared whole, so a missing, extra or reordered line
    // fails. The bounds run from the strongest signal to the weakest to meet the label order; the
    // first line is "(-50~-96) ยอดเยี่ยม".
    holds: (text) => text.split('\n').join('|') === bandLines(['-50~-96', '-97~-104', '-105~-113', '-114~-120']).join('|'),
    only: ['gsm4gtip'],
  },
  {
    rule: 'gsm4gtip1: the four DVR bands with the same labels',
    // Here a higher figure is better, so the bounds start at the top. Neighbouring bands share
    // their limit, as 75 does in the first two.
    holds: (text) => text.split('\n').join('|') === bandLines(['75~100', '50~75', '25~50', '0~25']).join('|'),
    only: ['gsm4gtip1'],
  },
  { rule: 'gsmstate labels the GSM signal and ends with ": "', holds: has(new RegExp(`^[${THAI}]+ GSM: $`)), only: ['gsmstate'] },
  // joins
  { rule: 'labels before ": " and a value carry no colon of their own', holds: lacks(/:/), only: LABELS },
  {
    rule: 'the Wi-Fi password row reads "WiFi", one blank and the word for password',
    // Amounts to requiring one blank followed by the Thai text of pwd. The text must bring that
    // blank itself, as it is put straight after the network name, in either spelling.
    holds: (text) => `WiFi${text}` === `WiFi ${TH.pwd}` && `Wi-Fi${text}` === `Wi-Fi ${TH.pwd}`,
    only: ['hpwdchg'],
  },
  {
    rule: 'format is the word for formatting of formatSD alone',
    // Ties two keys together: with formatSD as "ฟอร์แมตการ์ด SD", the text has to be an opening
    // part of it that stops before the card's name.
    holds: (text) => TH.formatSD.startsWith(text) && !/SD/.test(text),
    only: ['format'],
  },
  { rule: 'the selection label ends with the same word for one and several', holds: (text) => text === TH.term, only: ['terms'] },
  // placeholders
  { rule: 'placeholders stand with a blank on both sides, or at an edge', holds: lacks(/[^ ]\$\{|\}[^ ]/), only: PLACEHOLDER_KEYS },
  {
    rule: 'downtip with 5 and 2 holds each with a blank on both sides',
    // Two different sample values make it possible to tell the counts apart. The quoted wording
    // gives "เลือกไฟล์ 5 ไฟล์, ดาวน์โหลดแล้ว 2 ไฟล์", where both stand free.
    holds: (text) => { const out = formatStr(text, { dataSize: '5', idx: '2' }); return out.includes(' 5 ') && out.includes(' 2 '); },
    only: ['downtip'],
  },
  {
    rule: 'timeStr with 1, 2 and 30 begins with "1 วัน" and holds the hours and minutes',
    // The quoted wording turns into "1 วัน 2 ชั่วโมง และ 30 นาทีที่เหลือ", which meets the three
    // conditions; the unit has to follow its number after one blank.
    holds: (text) => { const out = formatStr(text, { day: '1', hour: '2', min: '30' }); return out.startsWith('1 วัน') && out.includes('2 ชั่วโมง') && out.includes('30 นาที'); },
    only: ['timeStr'],
  },
  {
    rule: 'the count stands after the verb and before the classifier "ไฟล์"',
    holds: has(/ไฟล์ \$\{num\} ไฟล์/),
    only: ['deletetip', 'downloadtip'],
  },
  {
    rule: 'caSelected puts the size after the verb for select',
    holds: has(new RegExp(`^เลือก[${THAI}]* \\$\\{size\\}$`)),
    only: ['caSelected'],
  },
  // calendar
  {
    rule: 'weekdays: Sunday "อาทิตย์" first, Thursday short, without the word for day',
    // Position is what counts: index 0 is Sunday, 4 Thursday and 6 Saturday. The names are
    // compared exactly, so a blank after a comma would make the later ones fail.
    holds: (text) => { const names = text.split(','); return names[0] === 'อาทิตย์' && names[4] === 'พฤหัส' && names[6] === 'เสาร์' && !text.includes('วัน'); },
    only: ['weekdays'],
  },
  {
    rule: 'months: the abbreviations with their dots, "ม.ค." first, "ธ.ค." last',
    // Index 11 can match only if there are at least twelve names. Each must be letters, dot,
    // letters, dot, as in "ม.ค."; these inner dots are why months is exempt from the rule on dots.
    holds: (text) => { const names = text.split(','); return names[0] === 'ม.ค.' && names[11] === 'ธ.ค.' && names.every((n) => new RegExp(`^[${THAI}]+\\.[${THAI}]+\\.$`).test(n)); },
    only: ['months'],
  },
];

/**
 * The wordings under "quoted" have to satisfy the rules as well, so a change there must be held
 * against the lists above: checkOta, for one, is spelled with พ because it belongs to OLD_UPGRADE.
 * Leading and trailing blanks in entries such as " หรือ " are part of the text. The "order"
 * entries name placeholders from left to right; debindnotify has no quoted wording, so its
 * sequence is set there alone.
 */
const checks: LanguageChecks = {
  code: 'th',
  quoted: {
    // glossary
    dev: 'อุปกรณ์',
    recorder: 'บันทึกค่า',
    msg: 'ข้อความ',
    my: 'ฉัน',
    setting: 'ตั้งค่า',
    bind: 'เชื่อมโยง',
    camera: 'กล้อง',
    track: 'ประวัติ GPS',
    remotePreview: 'ดูระยะไกล',
    wifiConnect: 'เชื่อมต่อ WiFi',
    devFile: 'ไฟล์จากกล้อง',
    phoneFile: 'ไฟล์จากมือถือ',
    cloudAlbum: 'คลาวน์อัลบั้ม',
    fence: 'ตีกรอบ',
    coll: 'การชนกัน',
    shake: 'ป้องกันการโจรกรรม',
    parking1: 'บันทึกการจอด',
    timelapse: 'ไทม์แลปส์',
    formatSD: 'ฟอร์แมตการ์ด SD',
    checkOta: 'อัพเกรดอุปกรณ์',
    shareTitle: 'การแบ่งปันอุปกรณ์',
    newPlayback: 'ใช้หน้าเล่นใหม่',
    snapshort: 'จับภาพนิ่ง',
    rtalk: 'เสียงพูด',
    devoff: 'อุปกรณ์ดับ',
    // quoted texts
    devname: 'ชื่อย่อ',
    rconn: 'ควบคุม',
    remoteconn: 'ควบคุม',
    sosTabName: 'ปุ่มแชร์',
    video: 'VDO',
    longitude_short: 'Long',
    latitude_short: 'Lat',
    mile: 'กม',
    sec: 'วิ',
    hour: 'ชม',
    hpwdchg: ' รหัสผ่าน',
    or: ' หรือ ',
    acconLabel: 'สถานะ: เปิด ACC',
    accoffLabel: 'สถานะ: ปิด ACC',
    term: 'แฟ้ม',
    terms: 'แฟ้ม',
    downtip: 'เลือกไฟล์ ${dataSize} ไฟล์, ดาวน์โหลดแล้ว ${idx} ไฟล์',
    timeStr: '${day} วัน ${hour} ชั่วโมง และ ${min} นาทีที่เหลือ',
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
