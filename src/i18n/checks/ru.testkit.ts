/*
 * Sets out what a Russian text has to satisfy: exact wordings for many keys, the order of
 * placeholders in three texts, and a long list of rules. A rule receives the text with its key and
 * compares it with a pattern, with the English text of that key, or with another Russian text
 * taken from the ru locale, so changing one translation can fail the rule of a different key. The
 * tables at the top name the keys of a group and are reused as only or except lists, which keeps a
 * rule and its range in step. Small helpers for counting, numbers and letter case carry the
 * comparisons, and the finished object is the default export.
 */
import { formatStr } from '../../foundation/utils';
import type { TranslationKey } from '../keys';
import en from '../locales/en';
import ru from '../locales/ru';
import { SPACED_EDGES, has, lacks, type LanguageChecks, type TextRule } from './types.testkit';

/**
 * Source side of the comparing rules; they pass on the key they were called with, so both texts
 * belong to the same entry.
 */
const english = (key: TranslationKey) => en.translation[key];
/**
 * Patterns need the g flag: without it match returns the first hit followed by its groups, and the
 * length would count groups instead of hits. No hit gives null, hence the empty array and a count
 * of 0.
 */
const count = (text: string, pattern: RegExp) => (text.match(pattern) ?? []).length;
/**
 * Numbers stay in reading order, so a Russian text that swaps two of them fails even though both
 * are there. The blank between them keeps 1 and 25 apart from 12 and 5.
 */
const numbers = (text: string) => (text.match(/\d+/g) ?? []).join(' ');
// Placeholder names are not words of the text.
const latinWords = (text: string) => text.replace(/\$\{\w+\}/g, '').match(/[A-Za-z][A-Za-z0-9]*/g) ?? [];
/**
 * Skips digits, blanks and signs before the first letter, but not a placeholder: a text opening
 * with "${size}" would yield "s" and count as lower case. "Ё" and "ё" are listed apart because
 * they lie outside the А-я range. A text without letters gives an empty string.
 */
const firstLetter = (text: string) => text.match(/[A-Za-zА-Яа-яЁё]/)?.[0] ?? '';
/**
 * The empty string needs its own test, since it equals its upper-case form and would pass as a
 * capital. Characters without case, such as digits, do pass.
 */
const isUpper = (letter: string) => letter !== '' && letter === letter.toUpperCase();

// Latin words a text may hold anywhere: the product, the common abbreviations and the terms kept as written.
const KEPT_LATIN = new Set([
  'Rovimo', 'GPS', 'SD', 'HD', 'FHD', 'SIM', 'IMEI', 'ACC', 'ADAS', 'DMS', 'TTS', 'SOS', 'APN', 'G', 'WiFi',
  'Email', 'AMap', 'Direct', 'QR', 'WeChat', 'AR', 'APK', 'JS', 'FPS', 'LVP', 'TF', 'MD5', 'SSID', 'USB', 'GSM',
  'Gaode', 'Baidu', 'Google', 'Apple', 'Buck', 'Line',
]);

// Latin words that stand only in the texts named for them.
const SCOPED_LATIN: Record<string, readonly TranslationKey[]> = {
  Rovimo: ['appname', 'contactback', 'fromshare', 'vtitle', 'ptitle', 'welcomeTitle'],
  Email: ['email', 'emailInput', 'emailExist', 'emailError'],
  AMap: ['amap'],
  Direct: ['wifidirect'],
  QR: ['qrcode', 'scantip'],
  WeChat: ['ifpayisdone', 'wxqrcodetip', 'shareToWX', 'notInstallWX'],
  AR: ['err_inar', 'artip', 'switchAR'],
  APK: ['dapk-fail', 'downapk', 'errmsg5', 'errmsg7'],
  JS: ['djsb-fail', 'ujsb-fail'],
  FPS: ['cm_fps'],
  LVP: ['powerOffVolt', 'powervoltTip'],
  TF: ['otaTfFreeSpace', 'otaErrNoTfcard', 'otaErrNoEnoughSpace'],
  MD5: ['otaErrDownloadMd5', 'otaErrModemMd5', 'otaErrSystemMd5'],
  SSID: ['wifiChanErrTip'],
  USB: ['usbmodel', 'checkusb'],
  GSM: ['gsmstate'],
  Gaode: ['amapNavi'],
  Baidu: ['bmapNavi'],
  Google: ['googleMap'],
  Apple: ['appleMap'],
  Buck: ['power_mode_line'],
  Line: ['power_mode_line'],
};

// Texts made of Latin terms alone.
const LATIN_ONLY: TranslationKey[] = [
  'appname', 'email', 'amap', 'wifidirect', 'gps', 'gpsstate', 'accstate', 'live_hd_sd', 'live_hd_hd', 'live_hd_fhd',
  'adasctrl', 'adas_on', 'dms_on', 'devimei', 'TAVID', 'wifi2g5g', 'supptts', 'sos', 'caSos',
];

/**
 * Serves two opposite rules: these keys are exempt from the opening capital and at the same time
 * must not have one. Adding a key therefore demands lower case rather than merely allowing it.
 */
const LOWER_START: TranslationKey[] = [
  'devoff', 'linktip1', 'points', 'sec', 'icefailed', 'wifihint', 'startrec', 'checkinphone', 'flowtip', 'collision_leveltip', 'mile', 'or',
];

// Names of on-screen switches and buttons, and the spoken command, stand in straight single quotes.
const QUOTING: TranslationKey[] = ['wifihint', 'nowifihint', 'bcnosupport', 'otasubmit', 'sosMsg', 'sosTabName'];

/**
 * Keys whose first word must look like an infinitive; an object may follow it, as in "Скачать
 * файлы". A label that is better served by a noun belongs outside this list, and a few such labels
 * are held to the contrary by the next rule.
 */
const ACTIONS: TranslationKey[] = [
  'save', 'selectall', 'con-device', 'select', 'unselect', 'cancelselectall', 'savetophone', 'share', 'remove', 'edit',
  'exit', 'modpwd', 'login', 'relogin', 'debind', 'adddev', 'seldev', 'reboot', 'torestart', 'clear', 'del', 'delsource',
  'send', 'submit', 'replay', 'report', 'push', 'view', 'viewdet', 'refresh', 'updateim', 'download', 'lockvideo',
  'connect', 'con', 'conndev', 'conWIFI', 'sendCode', 'resendCode', 'takephoto', 'selphoto', 'compay', 'conorder',
  'cfmdel', 'deleteuser', 'undo', 'finish', 'stopLive', 'stoppreview', 'switchcamera', 'cswitch', 'switchplayer',
  'switchAR', 'checkusb', 'otaStartUpgrade', 'otaRefreshVersion', 'otaChoosePackage', 'otaRetry', 'startdown',
  'sendToFriend', 'sendToCar', 'goHere', 'gotoset', 'gotosetting', 'gphone', 'goedit', 'open3rd', 'uploadfile',
  'savetoxc', 'sharewc', 'shareToWX', 'sharepic', 'sharevideo', 'liveShare', 'stopShare', 'createShare', 'addUser',
  'addShare', 'selectserver', 'selectYearTitle', 'selectMonthTitle', 'delAllCloueFile', 'getvdo', 'set', 'wifiConnBtn',
];
/**
 * Looks at the ending of the first word only, which must be closed by a blank or the end of the
 * text. It is a test of spelling, not of grammar: a noun in "-ть" would match as well, and the
 * rule for noun labels would then reject it.
 */
const INFINITIVE = /^\S+(ть|ться|ти)( |$)/;

// Signal bands, best first, for three and four bands.
const BANDS: Record<number, string[]> = {
  3: ['Отличный', 'Плохой', 'Очень плохой'],
  4: ['Отличный', 'Хороший', 'Плохой', 'Очень плохой'],
};
/**
 * Cuts the band word off each line and keeps what follows the first colon and blank: in "Отличный:
 * 75~100" the colon is at index 8, so the slice from 10 gives "75~100". This way Russian and
 * English lines can be compared although their words differ.
 */
const bounds = (text: string) => text.split('\n').map((line) => line.slice(line.indexOf(': ') + 2));

/**
 * Groups hold the character before the pronoun, its first letter and the rest; the capital rule
 * reads the first two. The Cyrillic classes replace \b, which does not see Cyrillic letters as
 * word characters. The closing lookahead also makes the engine go on to longer forms, so "ваши" is
 * not taken for "ваш". matchAll requires the g flag and works on a copy, so no position carries
 * over to the next text.
 */
const POLITE = /(^|[^А-Яа-яЁё])([Вв])(ы|ас|ам|ами|аш|аша|аше|аши|ашего|ашей|ашему|ашим|ашими|аших|ашу)(?![А-Яа-яЁё])/g;
/**
 * Has no g flag on purpose of its use with test: a global pattern would remember where it stopped
 * and begin the next text from there.
 */
const FAMILIAR = /(^|[^А-Яа-яЁё])(ты|тебя|тебе|тобой|твой|твоя|твое|твои|твоего|твоей)(?![А-Яа-яЁё])/i;

/**
 * Turns a table of patterns into a holds function. The key must be in the table, which the rules
 * ensure by taking their only list from the same table's keys; any other key would hit undefined.
 */
const wordsOf = (words: Partial<Record<TranslationKey, RegExp>>): TextRule['holds'] => (text, key) => words[key]!.test(text);

/**
 * Stems without an ending accept every case form, so "огражден" fits "ограждение" and "ограждения"
 * alike. The patterns mind case, so a stem in lower case does not match the word as a capitalised
 * opening. The fence label alone is pinned as a whole text.
 */
const FENCE_WORDS: Partial<Record<TranslationKey, RegExp>> = {
  drawing_fence: /забор/,
  input_enter_fence: /огражден/,
  input_exit_fence: /огражден/,
  input_fence_name: /огражден/,
  fence: /^Геозона$/,
  fenceMsg: /геозон/,
};
/**
 * The sender's label stands in the nominative and must be the whole text. The remaining patterns
 * ask for the form in "-я" somewhere in the text, so putting the nominative there would fail even
 * with the right person named.
 */
const SHARING_WORDS: Partial<Record<TranslationKey, RegExp>> = {
  sharer: /^Отправитель$/,
  sharerPh: /отправителя/,
  createShareErr1: /отправителя/,
  shareAccount: /получателя/,
  shareAccPh: /получателя/,
  createShareErr2: /получателя/,
};
/**
 * Marks that close a label, looked up by key. The comma at the end does not clash with the comma
 * rule, because that one accepts the end of the text as well as a blank.
 */
const ENDINGS: Partial<Record<TranslationKey, string>> = {
  longitude_short: '.',
  latitude_short: '.',
  acconLabel: ',',
  accoffLabel: ',',
};

/**
 * Latin words pass two gates: KEPT_LATIN says which may occur, SCOPED_LATIN then ties some of them
 * to certain keys. A new word bound to one text needs an entry in both. "G" is in the first set
 * because "2.4G/5G" is read as two words "G", digits being no start of a word. Several exceptions
 * have a rule of their own nearby, so removing one usually means looking at its partner too.
 */
const rules: TextRule[] = [
  // Script and Latin terms
  { rule: 'Cyrillic without "ё"', holds: lacks(/[ёЁ]/) },
  { rule: 'every text is written in Cyrillic, apart from those made of Latin terms alone', holds: has(/[А-Яа-я]/), except: LATIN_ONLY },
  { rule: 'Latin words are only the product, the common abbreviations and the kept terms', holds: (t) => latinWords(t).every((w) => KEPT_LATIN.has(w)) },
  {
    rule: 'the product and the kept terms stand in the texts named for them',
    // A word without an entry in the table, such as GPS, is free to stand anywhere. "Google"
    // passes in googleMap but fails in amapNavi.
    holds: (t, key) => latinWords(t).every((w) => !SCOPED_LATIN[w] || SCOPED_LATIN[w].includes(key)),
    // The same "Share to WeChat" as shareToWX.
    except: ['sharewc'],
  },
  {
    rule: '"Rovimo" stays undeclined in every text that names the product',
    holds: has(/Rovimo(?![A-Za-zА-Яа-я])/),
    only: SCOPED_LATIN.Rovimo,
  },

  // Punctuation
  { rule: 'a comma is followed by a blank, but in the two calendar lists', holds: lacks(/,(?! |$)/), except: ['weekdays', 'months'] },
  { rule: 'a colon follows its word and is followed by a blank', holds: lacks(/\s:|:(?=[^ \n])/) },
  {
    rule: 'progress texts end in three full stops right after the word, as the English ones do',
    // The equality works in both directions: dots missing where English has them fail, and so do
    // dots added where it has none. The class before the stops shuts out a blank and a fourth dot,
    // so devconntip, which keeps its blank, is exempt and has the next rule instead.
    holds: (t, key) => !t.includes('…') && english(key).endsWith('...') === /[^ .]\.\.\.$/.test(t),
    except: ['devconntip'],
  },
  { rule: 'the device connection text keeps its blank before the three stops', holds: has(/[^ ] \.\.\.$/), only: ['devconntip'] },
  {
    rule: 'straight single quotes only around on-screen names; no other quotation marks',
    // Keys in QUOTING must hold at least one pair with something inside it, and an odd number of
    // quotes fails. "Кнопка 'Поделиться'" passes as a lead-in followed by one pair. For the other
    // keys a single straight quote is already too much, an apostrophe included.
    holds: (t, key) => !/["«»„“”‘’]/.test(t) && (QUOTING.includes(key) ? /^[^']*('[^']+'[^']*)+$/.test(t) : !t.includes("'")),
  },
  { rule: 'one em dash, in the registration hint', holds: (t, key) => count(t, /—/g) === (key === 'regtip' ? 1 : 0) },
  { rule: 'exclamation marks as in the English texts', holds: (t, key) => count(t, /!/g) === count(english(key), /!/g) },
  { rule: 'a question ends with "?" where the English one does', holds: (t, key) => t.endsWith('?') === english(key).endsWith('?') },
  { rule: 'the short labels end with a full stop and the ACC labels with a comma', holds: (t, key) => t.endsWith(ENDINGS[key]!), only: Object.keys(ENDINGS) as TranslationKey[] },
  { rule: 'no line break but in the signal texts', holds: lacks(/\n/), except: ['gsmtip', 'gsm4gtip', 'gsm4gtip1'] },

  // Address and capitals
  {
    rule: 'the polite plural: its pronoun is capitalised at the start of a sentence only, and never the familiar one',
    // A text that addresses nobody passes, since every accepts an empty list of matches.
    holds: (t) =>
      !FAMILIAR.test(t) &&
      [...t.matchAll(POLITE)].every((m) => {
        // The match begins with the character before the pronoun, if there is one, so its length
        // is added to reach the pronoun itself. In "Если вы" the match is at 4 and the pronoun at
        // 5; in "Ваше устройство" both are 0.
        const start = m.index! + m[1].length;
        // Compares two truths, so a small letter at a sentence start fails just like a capital in
        // the middle. A start is the beginning of the text or a place right after a stop and one
        // blank: in "Готово. Вы" the part before the pronoun ends in ". ", so the capital is
        // required.
        return (m[2] === 'В') === (start === 0 || /[.!?] $/.test(t.slice(0, start)));
      }),
  },
  {
    rule: '"пожалуйста" is set off by commas and followed by a plural imperative',
    // First count takes every occurrence in any case, the second only those with the right mark
    // before, a comma after and an imperative before the next mark; they must agree. "Пожалуйста,
    // проверьте" gives 1 and 1, "Повторите, пожалуйста" gives 1 and 0 and fails. The last count
    // rejects the wrong case, small at a sentence start or capital after a comma. Texts without
    // the word give zeros throughout.
    holds: (t) =>
      count(t, /пожалуйста/gi) === count(t, /(^|[.!?] |, )(Пожалуйста|пожалуйста), [^,.!?]*?(ите|йте|ьте)(сь)?(?![а-я])/g) &&
      count(t, /(^|[.!?] )пожалуйста|, Пожалуйста/g) === 0,
  },
  { rule: 'a text begins with a capital letter', holds: (t) => isUpper(firstLetter(t)), except: LOWER_START },
  { rule: 'the texts the guide names begin in lower case', holds: (t) => !isUpper(firstLetter(t)), only: LOWER_START },
  {
    rule: 'both parts are capitalised in the paired labels',
    // "Антиблик (Мерцание)" splits into its two words and an empty piece after the bracket. The
    // filter has to drop that piece, because its first character is undefined and isUpper would
    // throw on it.
    holds: (t) => t.split(/[\s\-/()]+/).filter(Boolean).every((part) => isUpper(part[0])),
    only: ['cm_size', 'cm_bitrate', 'wifiConnTitle', 'antiflicker', 'bind', 'cm_switch'],
  },

  // Word forms
  { rule: 'action labels are infinitives', holds: has(INFINITIVE), only: ACTIONS },
  { rule: 'the few noun and adverb labels stay so', holds: lacks(INFINITIVE), only: ['cancel', 'start', 'stop', 'help', 'register', 'search', 'nextstep', 'later'] },
  { rule: 'levels and sizes are masculine', holds: has(/(ий|ый|ой)$/), only: ['lowest', 'low', 'middle', 'high', 'highest', 'sm', 'md', 'big'] },
  { rule: 'stream qualities are neuter', holds: has(/(ое|ее)$/), only: ['flu', 'hd', 'lowx', 'midx', 'highx'] },
  { rule: 'detection distances are one feminine word, without metres', holds: has(/^[А-Я][а-я]+(ая|яя)$/), only: ['person_lv_low', 'person_lv_mid', 'person_lv_high'] },
  { rule: 'a failure reads as an error or a failed attempt', holds: (t, key) => !/fail/i.test(english(key)) || /Ошибка|[Нн]е удалось/.test(t) },
  { rule: 'a success names the success', holds: (t, key) => !/succe/i.test(english(key)) || /[Уу]спеш/.test(t) },

  // Terms
  { rule: 'Wi-Fi is written "WiFi"', holds: (t) => (t.match(/wi-?fi|вай-?фай/gi) ?? []).every((w) => w === 'WiFi') },
  { rule: 'a text that names Wi-Fi keeps "WiFi"', holds: (t, key) => !/wi-?fi/i.test(english(key)) || t.includes('WiFi') },
  { rule: 'the hotspot is the access point', holds: (t, key) => !/hotspot/i.test(english(key)) || /[Тт]очк[а-я]* доступа/.test(t) },
  {
    rule: 'an abbreviation and a Russian noun are joined by a hyphen',
    holds: lacks(/(SD|SIM|TF|QR|APK|JS|WiFi) (карт|код|файл|пакет|регистратор|подключени|соединени)/),
    except: ['wifiConnTitle'],
  },
  {
    rule: 'SD, SIM and TF cards are declined "-карта" compounds',
    // Applies to an abbreviation only if the English text puts "card" after it, with or without a
    // blank, in any case. The Russian side is matched up to the stem, so "SD-карта" and "SD-карту"
    // both pass while "SD карта" does not.
    holds: (t, key) => ['SD', 'SIM', 'TF'].every((abbr) => !new RegExp(`\\b${abbr} ?card`, 'i').test(english(key)) || t.includes(`${abbr}-карт`)),
  },
  { rule: 'the format reminder names the card by "SD" alone', holds: (t) => /SD(?!-)/.test(t) && !t.includes('карт'), only: ['formatSD_Day'] },
  { rule: 'the T-card is the memory card', holds: has(/карт[а-я]* памяти/), only: ['videoResTip', 'stoprec'] },
  { rule: 'units are Cyrillic abbreviations', holds: has(/(^| |\()(км|км\/ч|мин|ч|мА)(\)|$| )/), only: ['mileage', 'avgSpeed', 'mile', 'driveTime', 'hdriveTime', 'nspd', 'cmswitchtip'] },
  { rule: 'a blank between a number and its unit', holds: lacks(/\d(км|мА|мин|ч|с|м|секунд)(?![А-Яа-я])/) },
  { rule: 'labels give their unit in brackets after a blank', holds: has(/ \((км|км\/ч|мин|ч)\)$/), only: ['mileage', 'avgSpeed', 'driveTime', 'hdriveTime', 'nspd'] },
  { rule: 'seconds in sentences are written out', holds: has(/\d секунд/), only: ['viedotip', 'edittip'] },
  { rule: 'numbers as in the English texts', holds: (t, key) => numbers(t) === numbers(english(key)), except: ['person_lv_low', 'person_lv_mid', 'person_lv_high', 'P2P'] },
  {
    rule: 'the download words serve for downloads alone',
    // Requires one stem and bans the other, so "Выбрано файлов: ${dataSize}, скачано: ${idx}"
    // passes through its second half. The keys of the next rule need the loading noun, which this
    // one forbids; a key can stand in one of the two lists, not in both.
    holds: (t) => /[Сс]кач/.test(t) && !/[Зз]агруз/.test(t),
    only: ['download', 'downloading', 'addqueue', 'dlphone', 'downloadFail', 'downloadtip', 'downtip'],
  },
  {
    rule: 'the loading noun serves for loading, uploads and many downloads',
    holds: has(/[Зз]агруз(ка|ки|ку|кой|ке|ок)/),
    only: ['loading', 'upload-succ', 'upTime', 'dlSucc', 'dlFail', 'hasdown', 'maxjob', 'downloadList', 'otaDownloading'],
  },
  { rule: 'upload and download success share one text', holds: (t) => t === ru.translation['upload-succ'], only: ['dlSucc'] },
  { rule: 'update and refresh share one verb', holds: (t) => t.split(' ')[0] === ru.translation.updateim.split(' ')[0], only: ['refresh'] },

  // Meaning variants
  { rule: 'both pickup entries give the same verb', holds: (t) => t === ru.translation.jieren, only: ['wxjieren'] },
  { rule: 'the anti-theft message names vibration, the word of its tab', holds: (t) => t.toLowerCase().includes(ru.translation.vibTabName.toLowerCase().slice(0, -1)), only: ['shakeMsg'] },
  { rule: 'the drawn area is a fence, the alarm area the geozone', holds: wordsOf(FENCE_WORDS), only: Object.keys(FENCE_WORDS) as TranslationKey[] },
  { rule: 'device sharing tells sender from recipient', holds: wordsOf(SHARING_WORDS), only: Object.keys(SHARING_WORDS) as TranslationKey[] },
  {
    rule: 'signal texts: one band a line, its word, a colon, a blank and the English bounds',
    holds: (t, key) => {
      const lines = t.split('\n');
      // The number of lines selects the word list, so "Хороший" is expected second among four
      // bands and not at all among three. Any other number of lines gives undefined.
      const words = BANDS[lines.length];
      // The test for a word list must come first, as the line check reads from it. Equal joined
      // bounds also mean an equal number of lines, so a Russian text with three bands cannot stand
      // for an English one with four.
      return (
        !!words &&
        lines.every((line, i) => line.startsWith(`${words[i]}: `)) &&
        bounds(t).join('|') === bounds(english(key)).join('|')
      );
    },
    only: ['gsmtip', 'gsm4gtip', 'gsm4gtip1'],
  },

  // Edge cases
  {
    rule: 'the calendar lists run from "Вс" to "Сб" and from "Янв" to "Дек"',
    holds: (t, key) => {
      const names = t.split(',');
      // The only list lets in two keys, so whatever is not weekdays is months.
      const [first, last] = key === 'weekdays' ? ['Вс', 'Сб'] : ['Янв', 'Дек'];
      // Tests both ends, taking the last name by length so that one line serves lists of 7 and 12.
      // The names between them are written out in the quoted texts.
      return names[0] === first && names[names.length - 1] === last;
    },
    only: ['weekdays', 'months'],
  },
  { rule: 'deleting one file asks about the files with 1 in brackets', holds: (t) => formatStr(t, { num: '1' }).endsWith('файлы (1)?'), only: ['deletetip'] },
  { rule: 'the time left puts 2, 5 and 30 after its three colons', holds: (t) => /^[^:]*: 2,[^:]*: 5,[^:]*: 30$/.test(formatStr(t, { day: 2, hour: 5, min: 30 })), only: ['timeStr'] },
  { rule: 'the download count puts 5 after the first colon and 2 after the second', holds: (t) => /^[^:]*: 5,[^:]*: 2$/.test(formatStr(t, { dataSize: 5, idx: 2 })), only: ['downtip'] },
  { rule: 'the welcome title ends with "Rovimo"', holds: (t) => t.endsWith('Rovimo'), only: ['welcomeTitle'] },
  { rule: 'the reset, reboot and leave questions hold exactly one "?" once the screen adds it', holds: (t) => count(`${t}?`, /\?/g) === 1, only: ['surereset', 'rebootip', 'backtip'] },
  {
    rule: 'the hotspot password entry reads "WiFi", a blank and the access point password of the new-password hint',
    holds: (t) => {
      // Drops the first character whatever it is; the comparison below puts a blank back and so
      // proves that it was one.
      const words = t.slice(1);
      // The entry follows "WiFi" and starts with a capital, whereas the hint has the same words
      // inside its sentence, so the first letter is lowered before the search. Rewording newhpwd
      // can therefore fail this rule for hpwdchg.
      return t === ` ${words}` && isUpper(words[0]) && ru.translation.newhpwd.includes(words[0].toLowerCase() + words.slice(1));
    },
    only: ['hpwdchg'],
  },
];

/**
 * Quoted texts and rules cover some of the same keys and have to change together. The timeStr text
 * filled with 2, 5 and 30 reads "Осталось дней: 2, часов: 5, минут: 30", just what its rule
 * expects after the three colons. The placeholder lists under order likewise follow the sequence
 * in the quoted wording, so moving a placeholder means editing both.
 */
const checks: LanguageChecks = {
  code: 'ru',
  quoted: {
    // Glossary
    dev: 'Устройство',
    recorder: 'Регистратор',
    msg: 'Сообщение',
    my: 'Профиль',
    setting: 'Настройки',
    bind: 'Привязать/Отвязать',
    camera: 'Камера',
    track: 'Трек',
    playback: 'Воспроизведение',
    remotePreview: 'Удаленный просмотр',
    wifiConnect: 'Подключение WiFi',
    devFile: 'Файлы устройства',
    phoneFile: 'Файлы телефона',
    cloudAlbum: 'Облачный альбом',
    download: 'Скачать',
    lockvideo: 'Заблокировать',
    fence: 'Геозона',
    coll: 'Столкновение',
    shake: 'Противоугонная система',
    parking1: 'Парковка',
    timelapse: 'Таймлапс',
    formatSD: 'Форматировать SD-карту',
    checkOta: 'Обновление устройства',
    devcheck: 'Самодиагностика устройства',
    shareTitle: 'Поделиться устройством',
    newPlayback: 'Воспроизведение по временной шкале',
    snapshort: 'Снимок экрана',
    rtalk: 'Голосовая связь',
    main: 'Фронтальная камера',
    sub: 'Задняя камера',
    midc: 'Внутрисалонная камера',
    devoff: 'устройство офлайн',
    // Cyrillic О and К
    confirm: '\u041e\u041a',
    ok: '\u041e\u041a',
    wifion: 'Точка доступа WiFi',
    email: 'Email',
    amap: 'AMap',
    wifidirect: 'WiFi Direct',
    sosMsg: "Кнопка 'Поделиться'",
    sosTabName: "Кнопка 'Поделиться'",
    sos: 'SOS',
    caSos: 'SOS',
    TAVID: 'IMEI',
    edog: 'Электронный пес',
    antiflicker: 'Антиблик (Мерцание)',
    // Placeholders and joins
    deletetip: 'Удалить файлы (${num})?',
    downloadtip: 'Скачать файлы (${num})?',
    downtip: 'Выбрано файлов: ${dataSize}, скачано: ${idx}',
    timeStr: 'Осталось дней: ${day}, часов: ${hour}, минут: ${min}',
    caSelected: 'Выбрано ${size}',
    debindnotify: 'Ваше устройство ${imei} было привязано пользователем ${user}',
    hour: 'Ч',
    day: 'Дн.',
    sec: 'с',
    min: 'Мин',
    term: 'Файл',
    terms: 'Файлы',
    points: 'точек',
    or: ' или ',
    gsmstate: 'Сигнал GSM: ',
    notnull: 'Поле не может быть пустым',
    // Lists
    weekdays: 'Вс,Пн,Вт,Ср,Чт,Пт,Сб',
    months: 'Янв,Фев,Мар,Апр,Май,Июн,Июл,Авг,Сен,Окт,Ноя,Дек',
  },
  edges: SPACED_EDGES,
  order: {
    downtip: ['dataSize', 'idx'],
    timeStr: ['day', 'hour', 'min'],
    debindnotify: ['imei', 'user'],
  },
  rules,
};

export default checks;
