/*
 * Builds the checks for the Vietnamese table as plain data: exact texts, edge blanks, placeholder
 * order and a list of rules, all bundled in the default export. Each rule is a predicate over a
 * text and its key, narrowed by "only" or "except". Many scopes are computed from the wording of
 * the English table when the module loads, so rewording an English text can move its key into or
 * out of a Vietnamese rule. Other rules compare two Vietnamese texts, or fill placeholders through
 * formatStr and test the finished sentence.
 */
import { formatStr } from '../../foundation/utils';
import type { TranslationKey } from '../keys';
import en from '../locales/en';
import vi from '../locales/vi';
import { SPACED_EDGES, has, lacks, type LanguageChecks, type TextRule } from './types.testkit';

type Keys = readonly TranslationKey[];
const EN = en.translation;
const VI = vi.translation;
/**
 * Object.keys is typed as string[], hence the cast. The English table decides which keys
 * englishWith can find.
 */
const KEYS = Object.keys(EN) as TranslationKey[];
/**
 * Pass patterns without the g flag: a global RegExp remembers its position between test calls and
 * would skip matching keys.
 */
const englishWith = (pattern: RegExp): TranslationKey[] => KEYS.filter((key) => pattern.test(EN[key]));
/** True when the text holds a pattern exactly for the keys listed. */
const exactlyIn = (pattern: RegExp, keys: Keys) => (text: string, key: TranslationKey) => pattern.test(text) === keys.includes(key);
/**
 * Gives the digit runs in reading order, so "6 - 16" becomes "6 16" and "-115dbm" becomes "115".
 * Signs and units are lost, and a text without digits gives an empty string.
 */
const digitsOf = (text: string) => (text.match(/\d+/g) ?? []).join(' ');
/** Words of a text outside its placeholders and quotes. */
const words = (text: string) => text.replace(/\$\{\w+\}|'[^']*'/g, ' ').split(/[\s,;:()/]+/).filter(Boolean);

// The Latin terms: the common list, this language's own, and the texts equal to English.
const ABBREVIATIONS = new Set([
  'GPS', 'SD', 'HD', 'FHD', 'SIM', 'IMEI', 'ACC', 'ADAS', 'DMS', 'TTS', 'SOS', 'APN', 'WIFI', 'OK', 'LBS', 'TM', 'FPS', 'APK', 'AR',
  'GSM', 'MD5', 'SSID', 'TF', 'USB', '2.4G', '5G',
]);
// Words holding letters that Vietnamese does not write (f, j, w, z).
const FOREIGN_LETTERED = new Set([
  'WIFI', 'Wifi', 'firmware', 'JieRen', 'Jie', 'WeChat', 'FPS', 'TM-FPS', 'TM-Size', 'FHD', 'TF', 'E-Dog', 'Time-Lapse',
]);
/**
 * Checked in both directions: a listed text must equal the English one, and an unlisted text must
 * differ from it. A new key whose Vietnamese text happens to match the English needs an entry
 * here.
 */
const AS_IN_ENGLISH: Keys = [
  'appname', 'confirm', 'ok', 'cell', 'email', 'series', 'edog', 'cm_fps', 'cm_size', 'cm_bitrate', 'amap', 'cloudvideo', 'tkvdo', 'vdo',
  'wxjieren', 'cloudAlbum', 'mile', 'album', 'timelapse', 'chip', 'usbmodel',
  // the common list standing alone
  'gps', 'gpsstate', 'live_hd_sd', 'live_hd_hd', 'live_hd_fhd', 'hd', 'adasctrl', 'adas_on', 'dms_on', 'supptts', 'wifi2g5g', 'devimei',
  'sos', 'caSos',
];
/**
 * Compared in both directions, so a new text that closes with a single full stop fails until it is
 * listed. Progress dots do not count, because the character before the last dot must not be a dot.
 */
const FULL_STOPS: Keys = ['simtip', 'pnocondev', 'sdInfo', 'otaWaitRebootManual', 'createShareErr1', 'createShareErr2', 'createShareErr3'];
/**
 * These must not begin with a capital, while the texts outside this list must, apart from the
 * rule's own exceptions.
 */
const LOWER_START: Keys = ['linktip1', 'or', 'mtktip', 'checkinphone', 'liveShare', 'unlimit', 'alternativeserver', 'sharer'];
const TITLE_CASE: Keys = ['inside_rec', 'inside_preview'];
// Later words in capitals: button and setting names, and the named labels.
const CAPITALISED_LATER: Partial<Record<TranslationKey, string>> = {
  midc: 'Giữa', aboutCam: 'Camera', vdoHist: 'Video', remoteSize: 'Video',
  otasubmit: 'Nâng', viblevtip: 'Thấp', acceptProtocolTip: 'Thỏa', bcnosupport: 'Hỗ', checkinphone: 'Tệp',
  accoffLabel: 'Tắt', accoff: 'Tắt', simchi: 'Trung', contactback: 'Hotline',
};
/**
 * The same list is the exception of the "Vui lòng" rule and the scope of the "Xin vui lòng" rule,
 * so moving a key here swaps one demand for the other.
 */
const POLITER: Keys = ['noSD', 'pcondev', 'flowtip1'];
const HAY: Keys = ['invalidimei', 'contactback'];
/**
 * Exempt from the "thẻ nhớ" rule because these texts must say "thẻ SD". The text of nosdcard stays
 * out of the list: "thẻ nhớ SD" does not contain "thẻ SD".
 */
const CARD_TYPE: Keys = ['noSD', 'formatTip'];
const FIRMWARE_TF: Keys = ['otaTfFreeSpace', 'otaErrNoTfcard'];
/**
 * Left out of the comparison with the English numbers, since their own rules demand a single bound
 * in one sentence.
 */
const SIGNALS: Keys = ['gsmtip', 'gsm4gtip', 'gsm4gtip1'];
const PERSON_LEVELS: Keys = ['person_lv_low', 'person_lv_mid', 'person_lv_high'];
/**
 * Names joined by commas without blanks. The comma rule and the sentence-case rule would both
 * reject that form, so both except these keys.
 */
const LISTS: Keys = ['weekdays', 'months'];
const FENCE_DRAWING: Keys = ['drawing_fence', 'input_fence_name', 'input_enter_fence', 'input_exit_fence'];
const LABELS: Keys = [
  'account', 'dev', 'devimei', 'pn', 'time', 'speed', 'usedtip', 'usedflow', 'otaPkgSize', 'longitude_short', 'latitude_short', 'type',
  'totalcap', 'remcap',
];
/**
 * Looked up after keptCapital has stripped the marks around a word, so entries are written bare. A
 * hyphenated word is looked up whole, which is why "T-card" has its own entry.
 */
const NAMES = new Set([
  'Rovimo', 'Hotline', 'Gaode', 'Baidu', 'Google', 'Apple', 'AMap', 'WeChat', 'QRCode', 'JieRen', 'Serial', 'Model', 'T-card',
]);
/** The words after the first that begin with a capital, but those that open a sentence or a quote. */
const laterCapitals = (text: string) =>
  text
    .trim()
    .split(/ +/)
    .filter((w, i, all) => i > 0 && !/[.!?]$/.test(all[i - 1]) && !w.startsWith("'") && isUpper(firstLetter(w)));
/**
 * Tells whether a capital found by laterCapitals is allowed. Any word with a digit passes, and the
 * rest must be in one of the sets or be the one word named for this key.
 */
const keptCapital = (word: string, key: TranslationKey) => {
  // The order matters for a quoted word followed by a mark: the marks go first, then the closing
  // quote they were hiding. "(WIFI)," comes out as "WIFI".
  const bare = word.replace(/^\(/, '').replace(/[,.!?:;)]+$/, '').replace(/'$/, '');
  // For a key without an entry in CAPITALISED_LATER the last comparison is against undefined and
  // simply fails. In "Trạng thái: ACC Tắt," the word ACC passes as an abbreviation and "Tắt"
  // passes through the entry of accoffLabel.
  return ABBREVIATIONS.has(bare) || FOREIGN_LETTERED.has(bare) || NAMES.has(bare) || /\d/.test(bare) || bare === CAPITALISED_LATER[key];
};
/**
 * Placeholders are removed first, otherwise "${day} ngày" would yield the d of the placeholder
 * name instead of the n of "ngày". A text without letters gives an empty string, which isUpper
 * rejects.
 */
const firstLetter = (text: string) => text.replace(/\$\{\w+\}/g, '').match(/\p{L}/u)?.[0] ?? '';
/**
 * Both comparisons are needed: a character without case equals its own upper case, and only the
 * comparison with the lower case rules it out.
 */
const isUpper = (c: string) => c !== '' && c === c.toUpperCase() && c !== c.toLowerCase();
// A tone mark on the second vowel of an open oa, oe or uy ("xoá" for "xóa"); "qu" is a consonant.
const NEW_STYLE_TONE = /(?<!q)(o[áàảãạ]|o[éèẻẽẹ]|u[ýỳỷỹỵ])(?!\p{L})/iu;

/**
 * The keys of this map are also the scope of the rule that reads it, so adding an entry is enough
 * to have it checked. The blank in / 5$/ keeps a text ending in "15" from passing.
 */
const LIMITS: Partial<Record<TranslationKey, RegExp>> = {
  pwdlen: /ít nhất 8 ký tự/,
  pwdtip: /6 - 16 chữ số\/chữ cái/,
  pwdlentip: /6 - 16 chữ số\/chữ cái/,
  regtip: /ít nhất 6 chữ số.*6 - 16/,
  maxjob: / 5$/,
  maxjob1: / 3$/,
  onejob: /một tệp/,
};

/**
 * Must stay below the constants above, because englishWith and the spreads run while this array is
 * being built. Exceptions here are often paired with a narrower rule for the same keys, so check
 * for that partner before changing a list.
 */
const rules: TextRule[] = [
  // letters
  { rule: 'every text is in NFC', holds: (text) => text === text.normalize('NFC') },
  { rule: 'the tone mark of an open oa, oe or uy stands on the first vowel', holds: lacks(NEW_STYLE_TONE) },
  {
    rule: 'f, j, w and z only in the Latin terms',
    // words() does not split at full stops, question marks or exclamation marks, so a closing mark
    // is cut off before the lookup: "firmware." is found as "firmware".
    holds: (text) => words(text).every((w) => !/[fjwzFJWZ]/.test(w) || FOREIGN_LETTERED.has(w.replace(/[.!?]+$/, ''))),
  },
  {
    rule: 'words in capitals are the kept abbreviations',
    // Takes words of two or more characters made only of A to Z, digits, dots and hyphens. Those
    // starting with a digit pass, and the others are split at hyphens, so "GPS-2" passes as "GPS"
    // plus a number. "T-card" is not examined, as it has small letters.
    holds: (text) => words(text).map((w) => w.replace(/[.!?]+$/, '')).every((w) => !/^[A-Z0-9.-]{2,}$/.test(w) || /^\d/.test(w) || w.split(/[-]/).every((p) => ABBREVIATIONS.has(p) || /^\d+$/.test(p))),
  },
  { rule: 'reads as English only in the kept texts', holds: (text, key) => (text === EN[key]) === AS_IN_ENGLISH.includes(key) },
  // address, questions and outcomes
  { rule: 'the are-you-sure questions address "bạn"', holds: has(/[Bb]ạn có chắc/), only: englishWith(/are you sure/i) },
  { rule: 'no honorific address', holds: lacks(/[Qq]uý khách|anh\/chị|[Qq]uý vị/) },
  { rule: 'requests begin with "Vui lòng"', holds: has(/^Vui lòng /), only: englishWith(/^Please /), except: POLITER },
  { rule: 'three requests put "Xin" before it', holds: has(/^Xin vui lòng /), only: POLITER },
  {
    rule: 'inside a sentence "vui lòng" follows a comma, in lower case',
    // Accepts the phrase at the very start, after "Xin ", or in lower case after a comma and a
    // blank. A text without the phrase passes, since every() is true for an empty list. matchAll
    // throws without the g flag.
    holds: (text) => [...text.matchAll(/vui lòng/gi)].every((m) => m.index === 0 || text.slice(m.index - 4, m.index) === 'Xin ' || (text.slice(m.index - 2, m.index) === ', ' && m[0] === 'vui lòng')),
  },
  { rule: '"hãy" exactly in the direct instructions', holds: exactlyIn(/hãy/i, HAY) },
  {
    rule: 'the yes-or-no questions close with "không"',
    holds: has(/không\??$/),
    only: ['surereset', 'delmsg', 'cleartip', 'uploadtip', 'formatTip', 'backtip'],
  },
  {
    rule: 'the short confirmations end in the question mark alone',
    // The second test keeps these apart from the questions of the previous rule, which close with
    // "không". "Xóa ${num} tệp tin?" passes.
    holds: (text) => text.endsWith('?') && !text.endsWith('không?'),
    only: ['deletetip', 'downloadtip', 'exitAppTip', 'debindtip', 'file'],
  },
  { rule: 'the questions the screens finish end without "?"', holds: lacks(/\?/), only: ['backtip', 'rebootip', 'surereset'] },
  { rule: 'failure is "thất bại" or "không thành công"', holds: has(/thất bại|không thành công/i), only: englishWith(/fail(ed)?!?$/i) },
  // progress texts and marks
  { rule: 'progress dots stand right after the last word', holds: has(/\p{L}\.\.\.$/u), only: englishWith(/\.\.\.$/) },
  { rule: 'progress texts begin with "Đang"', holds: has(/^Đang /), only: englishWith(/^\w+ing\b.*\.\.\.$/) },
  { rule: 'a comma is followed by a blank, but in the lists and at the end of the ACC labels', holds: lacks(/,(?! |$)/), except: LISTS },
  { rule: 'a comma ends only the ACC labels', holds: exactlyIn(/,$/, ['acconLabel', 'accoffLabel']) },
  { rule: 'no blank before a mark', holds: lacks(/ [,.?!:;]/) },
  { rule: 'one blank at a time', holds: lacks(/ {2}/) },
  { rule: 'a full stop ends exactly the seven named texts', holds: (text, key) => /[^.]\.$/.test(text) === FULL_STOPS.includes(key) },
  { rule: 'marks in ASCII, the quote marks single', holds: lacks(/["“”‘’！？，：。…]/) },
  { rule: 'the setting name in wifihint stands in single quotes', holds: has(/'[^']+'/), only: ['wifihint'] },
  {
    rule: '"!!!" only in flowtip, "!" single elsewhere',
    // The character before the marks must be something else, so flowtip needs exactly three of
    // them and four would fail.
    holds: (text, key) => (key === 'flowtip' ? /[^!]!!!$/.test(text) : !/!!/.test(text)),
  },
  // capitals
  {
    rule: 'texts begin with a capital, but those that continue another text and the named ones',
    // The inequality works both ways: a listed key with a capital fails just like an unlisted key
    // without one. timeStr is excepted because it opens with a number, and its first letter is the
    // small one of "ngày".
    holds: (text, key) => isUpper(firstLetter(text)) !== LOWER_START.includes(key),
    except: ['mile', 'timeStr'],
  },
  {
    rule: 'sentence case: later words in lower case, names, abbreviations and the named words apart',
    // For "Kết nối Wifi" only the word "Wifi" reaches keptCapital, which finds it in
    // FOREIGN_LETTERED. TITLE_CASE is excepted because the next rule demands the opposite.
    holds: (text, key) => laterCapitals(text).every((w) => keptCapital(w, key)),
    except: [...TITLE_CASE, ...LISTS, ...AS_IN_ENGLISH],
  },
  {
    rule: 'inside_rec and inside_preview capitalise every word',
    // Splitting at single blanks turns a doubled or edge blank into an empty word, which has no
    // capital and fails.
    holds: (text) => text.split(' ').every((w) => isUpper(firstLetter(w))),
    only: TITLE_CASE,
  },
  {
    rule: 'the named labels capitalise a later word as well',
    // The sentence-case rule merely permits these capitals, while this one requires them. Each key
    // in "only" needs an entry in CAPITALISED_LATER, because startsWith(undefined) searches for
    // the word "undefined".
    holds: (text, key) => text.split(' ').slice(1).some((w) => w.startsWith(CAPITALISED_LATER[key]!)),
    only: ['midc', 'aboutCam', 'vdoHist', 'remoteSize', 'otasubmit', 'viblevtip', 'acceptProtocolTip'],
  },
  // terms
  {
    rule: 'Wi-Fi is "WIFI", "Wifi" only in wifiConnect',
    // Case decides here: "WIFI" matches none of the patterns and is free everywhere, while "Wifi"
    // must appear in wifiConnect and nowhere else.
    holds: (text, key) => !/Wi-Fi|WiFi|wifi/.test(text) && /Wifi/.test(text) === (key === 'wifiConnect'),
  },
  { rule: 'names Wi-Fi wherever English does', holds: has(/WIFI|Wifi/), only: englishWith(/wi-?fi/i) },
  { rule: 'the hotspot is "điểm phát" or hotspot', holds: has(/điểm phát|hotspot/i), only: englishWith(/hotspot/i) },
  {
    rule: 'the memory card is "thẻ nhớ"',
    holds: has(/[Tt]hẻ nhớ/),
    only: englishWith(/sd ?card|t-card/i),
    except: [...CARD_TYPE, 'stoprec'],
  },
  { rule: '"thẻ SD" where the card type is named', holds: exactlyIn(/thẻ SD/i, CARD_TYPE) },
  { rule: 'nosdcard names the memory card and its type', holds: has(/thẻ nhớ SD/), only: ['nosdcard'] },
  { rule: 'the TF card only in the two upgrade texts', holds: exactlyIn(/thẻ TF/, FIRMWARE_TF) },
  {
    rule: 'TF and T-card nowhere else',
    // The part about TF bars the letters outside the two upgrade texts even without "thẻ" before
    // them. The part about T-card also requires it in stoprec, which is why stoprec is excepted
    // from the "thẻ nhớ" rule.
    holds: (text, key) => (!/TF/.test(text) || FIRMWARE_TF.includes(key)) && /T-card/.test(text) === (key === 'stoprec'),
  },
  {
    rule: '"Rovimo" in exactly its six texts',
    holds: exactlyIn(/Rovimo/, ['appname', 'contactback', 'vtitle', 'ptitle', 'fromshare', 'welcomeTitle']),
  },
  { rule: 'the product name ends fromshare and welcomeTitle', holds: has(/ Rovimo$/), only: ['fromshare', 'welcomeTitle'] },
  { rule: 'the product name stands before a hyphen in the share titles', holds: has(/^Rovimo-\p{L}/u), only: ['vtitle', 'ptitle'] },
  { rule: 'contactback names the hotline', holds: has(/Hotline Rovimo$/), only: ['contactback'] },
  // units and numbers
  {
    rule: 'the drive statistics put the unit right after the word',
    // The expected endings have no blank before the bracket, as in "lái(min)". A key added to
    // "only" needs its ending in this map too.
    holds: (text, key) => text.endsWith(({ driveTime: 'lái(min)', hdriveTime: 'lái(h)', avgSpeed: 'bình(km/h)', mileage: 'đường(km)' } as Record<string, string>)[key]),
    only: ['driveTime', 'hdriveTime', 'avgSpeed', 'mileage'],
  },
  { rule: 'seconds inside sentences are the whole word in lower case', holds: has(/\d+ giây/), only: ['viedotip', 'edittip'] },
  { rule: 'dBm is "dbm", right after the number', holds: (text) => !/dBm|DBM| dbm/.test(text) },
  { rule: 'cmswitchtip gives mA per hour', holds: has(/300mA mỗi giờ/), only: ['cmswitchtip'] },
  {
    rule: 'the unit words are whole words with a capital',
    holds: (text, key) => text === { sec: 'Giây', min: 'Phút', hour: 'Giờ', day: 'Ngày' }[key as string],
    only: ['sec', 'min', 'hour', 'day'],
  },
  {
    rule: 'names the limits the screens apply',
    holds: (text, key) => LIMITS[key]!.test(text),
    only: Object.keys(LIMITS) as TranslationKey[],
  },
  {
    rule: 'the numbers are those of the English text, but in the named texts',
    // Compares the numbers in order, so a translation that swaps two of them fails even though
    // both are present. The months, the distance levels and the signal texts have rules of their
    // own for their numbers.
    holds: (text, key) => digitsOf(text) === digitsOf(EN[key]),
    except: ['P2P', 'months', ...PERSON_LEVELS, ...SIGNALS],
  },
  // signals
  {
    rule: 'the signal texts are one sentence naming one bound, no line breaks',
    // Anchored at both ends, so only the bound may vary. The unit is optional because gsm4gtip1
    // gives a plain level, while gsmtip reads "-100dbm".
    holds: (text) => !/\n|~/.test(text) && /^Tín hiệu nhỏ hơn -?\d+(dbm)?, thiết bị không thể kết nối với máy chủ$/.test(text),
    only: SIGNALS,
  },
  {
    rule: 'gsm4gtip names the 4G bound "-115dbm"',
    // Two tests are needed: digitsOf proves that no other number is present but drops the sign,
    // and the second confirms the minus and the unit.
    holds: (text) => digitsOf(text) === '115' && text.includes(' -115dbm,'),
    only: ['gsm4gtip'],
  },
  { rule: 'gsm4gtip1 names the level 25', holds: (text) => digitsOf(text) === '25', only: ['gsm4gtip1'] },
  { rule: 'no line break anywhere', holds: lacks(/\n/) },
  // meanings
  {
    rule: 'my reads account, devFile play back',
    // Compared with the table's own entries, so a new wording for account or playback must be made
    // in my or devFile as well, and in the quoted texts below.
    holds: (text, key) => text === (key === 'my' ? VI.account : VI.playback),
    only: ['my', 'devFile'],
  },
  { rule: 'mid reads in the middle', holds: has(/giữa/), only: ['mid'] },
  {
    rule: 'the camera selectors use whole words',
    holds: (text) => text.length > 2 && !/[A-Z]{1,2}$/.test(text),
    only: ['camfront', 'camrear', 'camream', 'camreall'],
  },
  {
    rule: 'cm_mode and cm_switch read the parked-car watch',
    holds: (text) => text === 'Ghi hình trông xe',
    only: ['cm_mode', 'cm_switch'],
  },
  {
    rule: 'sentences say time-lapse recording in Vietnamese words',
    // The Latin term is kept for the timelapse label alone; these sentences must spell it out. The
    // i flag lets the phrase open a sentence.
    holds: (text) => /ghi hình tua nhanh/i.test(text) && !/Time-Lapse/.test(text),
    only: ['personTip', 'cmswitchtip'],
  },
  { rule: 'fence and fenceMsg say boundary', holds: has(/[Rr]anh giới/), only: ['fence', 'fenceMsg'] },
  { rule: 'the fence-drawing texts say "hàng rào"', holds: has(/hàng rào/), only: FENCE_DRAWING },
  {
    rule: 'accstate is the ignition switch, cloudstate the server',
    holds: (text, key) => text === (key === 'accstate' ? 'Khóa điện' : 'Máy chủ'),
    only: ['accstate', 'cloudstate'],
  },
  {
    rule: 'the self-check tips',
    // Where a pattern names two words, their order counts: ACC before WIFI, the card before the
    // recording. A key in "only" without a pattern here would throw.
    holds: (text, key) => ({ acctip: /ACC.*WIFI/, sdcardtip: /thẻ nhớ.*ghi hình/, cloudtip: /máy chủ/ })[key as string]!.test(text),
    only: ['acctip', 'sdcardtip', 'cloudtip'],
  },
  { rule: 'vibTabName reads as shake', holds: (text) => text === VI.shake, only: ['vibTabName'] },
  {
    rule: 'the person-detection levels name the distance without metres',
    holds: (text) => /^Khoảng cách /.test(text) && !/\d|\bm\b/.test(text),
    only: PERSON_LEVELS,
  },
  { rule: 'the battery-protection threshold', holds: has(/[Nn]gưỡng điện áp/), only: ['lvptip', 'powerOffVolt'] },
  { rule: 'otafail reads that the upgrade check failed', holds: has(/^Kiểm tra nâng cấp/), only: ['otafail'] },
  // joins
  { rule: 'labels before ": " carry no colon', holds: lacks(/:/), only: LABELS },
  {
    rule: 'the short coordinates are the first words of the long ones',
    // Only the first word of the long label is compared, so each short form must be a single word.
    holds: (text, key) => (key === 'longitude_short' ? VI.longitude : VI.latitude).split(' ')[0] === text,
    only: ['longitude_short', 'latitude_short'],
  },
  {
    rule: 'the hotspot password row reads WiFi, one blank and the password word',
    // Rebuilds the row as "WiFi" directly followed by this text, so the separating blank has to be
    // the first character of the text itself. SPACED_EDGES records that same leading blank.
    holds: (text) => `WiFi${text}` === `WiFi ${VI.pwd}`,
    only: ['hpwdchg'],
  },
  {
    rule: 'the ACC-off marker: the status line, a blank and the speed',
    // The label brings the comma and the join brings the blank. That is why the comma rule allows
    // a comma at the end of a text.
    holds: (text) => `${text} 45 km/h` === 'Trạng thái: ACC Tắt, 45 km/h',
    only: ['accoffLabel'],
  },
  { rule: 'gsmstate ends with a colon and a blank', holds: has(/^Tín hiệu GSM: $/), only: ['gsmstate'] },
  {
    rule: 'the toasts joined after a comma keep their capital',
    // Holds independently of LOWER_START: listing one of these keys there would set two rules
    // against each other, and no text could pass both.
    holds: (text) => isUpper(firstLetter(text)),
    only: ['devoff', 'notnet', 'tryagain', 'ordertimeout'],
  },
  // placeholders
  {
    rule: 'a count stands between the verb and the noun',
    holds: (text) => / \$\{num\} tệp tin\?$/.test(text),
    only: ['deletetip', 'downloadtip'],
  },
  {
    rule: 'downtip and caSelected put the count after the word for selected',
    holds: has(/^Đã chọn \$\{(dataSize|size)\}/),
    only: ['downtip', 'caSelected'],
  },
  { rule: 'downtip puts the second count before the word for downloaded', holds: has(/\$\{idx\} đã tải xuống$/), only: ['downtip'] },
  {
    rule: 'timeStr with 2, 5 and 30: one sentence, the numbers in order, each before its unit',
    // The quoted text becomes "2 ngày, 5 giờ, và 30 phút còn lại", with the three phrases at
    // positions 0, 8 and 18. The test for zero or more is needed because a missing first phrase
    // gives -1, which would still count as coming first.
    holds: (text) => { const out = formatStr(text, { day: '2', hour: '5', min: '30' }); const at = ['2 ngày', '5 giờ', '30 phút'].map((p) => out.indexOf(p)); return at.every((i) => i >= 0) && at[0] < at[1] && at[1] < at[2] && out.endsWith('còn lại'); },
    only: ['timeStr'],
  },
  {
    rule: 'debindnotify puts the IMEI right after your device and the user at the end',
    // The blank after the IMEI and the one before the user are part of the comparison, so neither
    // value may touch a neighbouring word or be followed by a mark.
    holds: (text) => formatStr(text, { imei: '860000000000017', user: 'alice_m' }).startsWith('Thiết bị của bạn 860000000000017 ') && formatStr(text, { imei: '1', user: 'alice_m' }).endsWith(' alice_m'),
    only: ['debindnotify'],
  },
  // calendar
  {
    rule: 'weekdays: seven names, "Chủ nhật" first',
    // Splits at the bare comma, so a blank after a comma would leave " Thứ" at the start of a name
    // and fail.
    holds: (text) => { const n = text.split(','); return n.length === 7 && n[0] === 'Chủ nhật' && n.slice(1).every((d) => d.startsWith('Thứ ')); },
    only: ['weekdays'],
  },
  {
    rule: 'months: "Tháng 1" to "Tháng 12"',
    // Comparing the joined strings checks the count, the order and the spelling at once; a
    // thirteenth name or a blank after a comma fails.
    holds: (text) => text.split(',').join('|') === Array.from({ length: 12 }, (_, i) => `Tháng ${i + 1}`).join('|'),
    only: ['months'],
  },
];

/**
 * A text has to satisfy its quoted wording and every rule that covers its key, so rewording often
 * means editing both places. SPACED_EDGES is a shared constant: an exception for Vietnamese alone
 * belongs in a copy, not in that object.
 */
const checks: LanguageChecks = {
  code: 'vi',
  quoted: {
    // glossary
    dev: 'Thiết bị',
    recorder: 'Máy ghi hình',
    msg: 'Tin nhắn',
    my: 'Tài khoản',
    setting: 'Cài đặt',
    bind: 'Gán/gỡ',
    camera: 'Máy ảnh',
    track: 'Theo vết',
    playback: 'Xem lại',
    remotePreview: 'Xem trực tuyến từ xa',
    wifiConnect: 'Kết nối Wifi',
    devFile: 'Xem lại',
    phoneFile: 'Tệp điện thoại',
    cloudAlbum: 'Cloud Album',
    download: 'Tải xuống',
    lockvideo: 'Khóa',
    fence: 'Ranh giới',
    coll: 'Va chạm',
    shake: 'Chống trộm',
    parking1: 'Đỗ xe',
    timelapse: 'Time-Lapse',
    formatSD: 'Định dạng thẻ nhớ',
    checkOta: 'Nâng cấp thiết bị',
    devcheck: 'Tự kiểm tra',
    shareTitle: 'Chia sẻ thiết bị',
    newPlayback: 'Sử dụng trang phát lại mới',
    snapshort: 'Chụp nhanh',
    rtalk: 'Giọng nói',
    main: 'Camera chính',
    sub: 'Camera phụ',
    midc: 'Camera Giữa',
    devoff: 'Thiết bị ngoại tuyến',
    // quoted texts
    appname: 'Rovimo',
    contactback: 'Nếu thiết bị đã bị gỡ, hãy liên hệ Hotline Rovimo',
    vtitle: 'Rovimo-Video',
    ptitle: 'Rovimo-Hình ảnh',
    confirm: 'OK',
    ok: 'OK',
    qrcode: 'QRCode',
    TAVID: 'IMEI',
    cm_mode: 'Ghi hình trông xe',
    cm_switch: 'Ghi hình trông xe',
    sosTabName: 'Nút chia sẻ',
    deletetip: 'Xóa ${num} tệp tin?',
    timeStr: '${day} ngày, ${hour} giờ, và ${min} phút còn lại',
    debindnotify: 'Thiết bị của bạn ${imei} đã được gán bởi ${user}',
    sec: 'Giây',
    term: 'Mục',
    terms: 'Mục',
    hpwdchg: ' Mật khẩu',
    notnull: 'Không được để trống',
    or: ' hoặc ',
    accoffLabel: 'Trạng thái: ACC Tắt,',
    acconLabel: 'Trạng thái: ACC mở,',
    loading: 'Đang tải...',
    gsmtip: 'Tín hiệu nhỏ hơn -100dbm, thiết bị không thể kết nối với máy chủ',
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
