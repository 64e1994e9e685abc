/*
 * Holds the conditions a Romanian text is measured against: fixed wordings for chosen keys,
 * placeholder orders and a list of rules, gathered in one object of the shared LanguageChecks
 * type. The holds function of a rule takes the Romanian text and its key and answers whether the
 * text passes. Some rules judge the text alone, while others look up the English text of the same
 * key and compare numbers, question marks, dots or abbreviations with it. The word lists and
 * patterns above the object feed these rules, so one changed entry can shift what more than one
 * rule accepts. The module runs no check by itself and its helpers keep no state between texts.
 */
import { formatStr } from '../../foundation/utils';
import type { TranslationKey } from '../keys';
import en from '../locales/en';
import { SPACED_EDGES, has, lacks, type LanguageChecks } from './types.testkit';

/**
 * Gives the rules their reference text, so a demand can depend on the source: the question rule,
 * for instance, asks for a closing "?" only where the English text of that key ends with one.
 */
const english = (key: TranslationKey) => en.translation[key];

// Texts that stay as the English ones.
const AS_ENGLISH: TranslationKey[] = [
  'confirm', 'ok', 'sec', 'min', 'start', 'stop', 'sLabel', 'offline', 'invalid', 'email', 'longitude_short', 'latitude_short',
  'manyou', 'cloudstate', 'test', 'flu', 'amap', 'tkvdo', 'vdo', 'serverList', 'mile', 'album', 'norm', 'normal', 'normal1',
  'sub1', 'audio', 'cusproto', 'camfront',
];

// Abbreviations kept in Latin letters wherever the English text has them.
const LATIN_TERMS = ['GPS', 'SD', 'HD', 'FHD', 'SIM', 'IMEI', 'ACC', 'ADAS', 'DMS', 'TTS', 'SOS', 'APN', '2.4G/5G'];
/**
 * The lookarounds do the work of \b, which knows ASCII letters only and would see a word edge
 * beside "ș" or "ă". So HD is not found inside FHD, while IMEI is found in "IMEI-ul", since a
 * hyphen is neither letter nor digit. Only "." and "/" are escaped, which covers "2.4G/5G"; a new
 * term with another special character needs that set widened here and in ONLY_LATIN.
 */
const word = (term: string) => new RegExp(`(?<![\\p{L}\\d])${term.replace(/[./]/g, '\\$&')}(?![\\p{L}\\d])`, 'u');
/**
 * Matches a text that is one of the terms and nothing else. The group makes ^ and $ bind to every
 * alternative; without it a text that merely contains SD would count as a bare abbreviation and
 * could stay in English.
 */
const ONLY_LATIN = new RegExp(`^(${LATIN_TERMS.map((t) => t.replace(/[./]/g, '\\$&')).join('|')})$`);

// The word each of these keys must use for its thing.
const TERMS: Partial<Record<TranslationKey, RegExp>> = {
  recorder: /cameră/i, devFile: /cameră/, wifidev: /Cameră/,
  coll: /impact/i, collMsg: /impact/, collision_level: /impact/,
  snapshort: /poză/i, tkpic: /poză/i, photo1: /poze/i,
  vdoTime: /clip/, noVideo: /clip/,
  shareTitle: /partajare/i, addShare: /partajează/i,
  sharepic: /distribuie/i, shareToWX: /distribuie/i,
  drawing_fence: /zona/, input_exit_fence: /zonă/,
  remotePreview: /live/i, cloudAlbum: /cloud/, devoff: /offline/, switchplayer: /player/,
  newhpwd: /hotspot/, wifitip: /hotspot/,
  inputtip: /IMEI-ul/, downapk: /APK-ul/, nowifihint: /Wi-Fi-ul/,
  simstate: /card SIM/i, simtip: /cardul SIM/,
  otaTfFreeSpace: /\bcard\b/, otaErrNoTfcard: /\bcard\b/,
  cm_fps: /^TL /, cm_size: /^TL /, cm_bitrate: /^TL /,
  errmsg1: /unitatea din mașină/, errmsg2: /unitatea din mașină/,
  edog: /radar/, chip: /procesor/i, datacard: /date mobile/i, remcap: /spațiu liber/i,
  powerOffVolt: /protecți/i, powervoltTip: /protecți/,
  cmswitchtip: /\b300 mA\b/,
};

// Words with a capital inside a sentence: names, the setting and option names a text refers to.
const NAMES = new Set(['Rovimo', 'WeChat', 'Wi-Fi', 'Wi-Fi-ul', 'Maps', 'Gaode', 'Baidu', 'Fișiere', 'Suport', 'Scăzut', 'Pornește']);
/**
 * Accepts capitals and digits, joined by "." or "/", with an optional Romanian article after a
 * hyphen: "IMEI-ul" and "2.4G/5G" pass. "Wi-Fi-ul" does not, because of its small "i", which is
 * why both Wi-Fi forms are listed in NAMES.
 */
const isAbbreviation = (w: string) => /^[\p{Lu}\d]+([./][\p{Lu}\d]+)*(-ul|-ului)?$/u.test(w);

/**
 * Takes the text sentence by sentence and fails at the first capitalised word, past the opening
 * one, that is neither an abbreviation nor in NAMES. The calendar lists are exempt in the rule
 * that uses it, as their names follow commas and would count as words inside one sentence.
 */
function capitalsOnlyForNames(text: string): boolean {
  // The lookbehind leaves the stop with its sentence and asks for white space after it, so the dot
  // in "2.4G" splits nothing. A line break also starts a new sentence, which lets every band line
  // of the signal texts open with a capital. A colon or comma does not.
  for (const sentence of text.split(/(?<=[.!?])\s+|\n/)) {
    // Hyphens, dots and slashes inside a word keep it whole, so "Wi-Fi-ul" can be looked up in
    // NAMES as one entry. The fallback covers a piece without letters or digits, where match gives
    // null. Placeholder names count as words too: in "${size} selectate" the opening word is
    // "size", and "selectate" is already judged as inner.
    const words = sentence.match(/[\p{L}\d]+(?:[-./][\p{L}\d]+)*/gu) ?? [];
    // The first word is skipped because other rules decide how a text begins. In "Bine ai venit în
    // Rovimo" only the last word has a capital, and NAMES holds it, so the sentence passes;
    // "Redare pe Cronologie" would fail at its third word.
    for (const w of words.slice(1)) if (/^\p{Lu}/u.test(w) && !isAbbreviation(w) && !NAMES.has(w)) return false;
  }
  return true;
}

// "î" stands at the start of a word or after a prefix, "â" never at the start.
const PREFIXES = ['re', 'ne', 'pre', 'dez', 'sub'];
/**
 * Checks the position of the two letters, not the spelling of the word as a whole: an "â" further
 * inside a word, as in "Sâm", is accepted without a look at its neighbours.
 */
function iAndA(text: string): boolean {
  // Lower-casing comes first because PREFIXES and the searched letters are in lower case;
  // otherwise "Reîncarcă" would be cut to "Re" and miss its prefix. A hyphen ends a word here, so
  // the part after it is judged as a word of its own.
  for (const w of (text.match(/\p{L}+/gu) ?? []).map((x) => x.toLowerCase())) {
    if (w.startsWith('â')) return false;
    // The search starts at index 1, so an opening "î" is never questioned, and it ends when
    // indexOf returns -1. Everything before the found letter must equal a prefix: "reîncarcă" has
    // it at index 2, and the slice "re" is listed. A second "î" in the same word is tested the
    // same way.
    for (let i = w.indexOf('î', 1); i > 0; i = w.indexOf('î', i + 1)) if (!PREFIXES.includes(w.slice(0, i))) return false;
  }
  return true;
}

/**
 * Sorting lets the Romanian sentence name its numbers in another order than the English one, while
 * a missing, added or repeated number still shows. Signs and dots are not part of the digits:
 * "-50~-85" gives 50 and 85, "2.4G" gives 2 and 4.
 */
const numbers = (text: string) => (text.match(/\d+/g) ?? []).sort();

/**
 * Builds a check from band names listed best first; line i must open with name i, a colon and a
 * blank. The figures behind the colon are left to the other rules.
 */
const bands = (names: string[]) => (text: string) => {
  const lines = text.split('\n');
  // The length test is needed beside every, which would be content with a text that stops after
  // its first band. With three names, a text of two lines fails on 2 against 3.
  return lines.length === names.length && lines.every((line, i) => line.startsWith(`${names[i]}: `));
};

/**
 * Lists in only and except often work in pairs. AS_ENGLISH keys must equal the English text and
 * are left out of the rule that forbids this, so adding a key there turns its demand round.
 * TERMS[k]! relies on its only list being the keys of TERMS. Some rules judge the text as joined
 * on screen: rebootip gets a "?" appended, so a text with its own would end in "??" and fail, and
 * hpwdchg must bring the blank that parts it from "WiFi".
 */
const checks: LanguageChecks = {
  code: 'ro',
  quoted: {
    dev: 'Dispozitiv',
    recorder: 'Cameră',
    msg: 'Mesaje',
    my: 'Eu',
    setting: 'Setări',
    bind: 'Asociere',
    camera: 'Cameră',
    track: 'Traseu',
    playback: 'Redare',
    remotePreview: 'Live la distanță',
    wifiConnect: 'Conectare Wi-Fi',
    devFile: 'Fișiere cameră',
    phoneFile: 'Fișiere telefon',
    cloudAlbum: 'Album cloud',
    download: 'Descarcă',
    lockvideo: 'Blochează',
    fence: 'Geo-gard',
    coll: 'Impact',
    shake: 'Antifurt',
    parking1: 'Parcare',
    timelapse: 'Time-lapse',
    formatSD: 'Formatează cardul SD',
    checkOta: 'Actualizare',
    devcheck: 'Autoverificare',
    shareTitle: 'Partajare dispozitiv',
    newPlayback: 'Redare pe cronologie',
    snapshort: 'Poză',
    rtalk: 'Vorbește',
    main: 'Cameră față',
    sub: 'Cameră spate',
    midc: 'Cameră interior',
    devoff: 'dispozitiv offline',
    refresh: 'Reîncarcă',
    cleartip: 'Sigur ștergi toate mesajele?',
    loading: 'Se încarcă...',
    notnet: 'Verifică internetul',
    opwderr: 'Parola veche e greșită',
    basicinfo: 'Informații de bază',
    wifion: 'Hotspot Wi-Fi',
    mileage: 'Distanță (km)',
    cm_fps: 'TL cadre/s',
    cm_mode: 'Time-lapse',
    cm_switch: 'Time-lapse',
    timeLapse: 'Time-lapse',
    reset: 'Setări din fabrică',
    googleMap: 'Google Maps',
    appleMap: 'Apple Maps',
    camrear: 'S',
    camream: 'Int',
    deletetip: 'Ștergi ${num} fișiere?',
    caSelected: '${size} selectate',
    or: ' sau ',
    hpwdchg: ' Parolă',
    notnull: 'Câmpul nu poate fi gol',
    gsmstate: 'Semnal GSM: ',
    weekdays: 'Dum,Lun,Mar,Mie,Joi,Vin,Sâm',
    months: 'Ian,Feb,Mar,Apr,Mai,Iun,Iul,Aug,Sep,Oct,Nov,Dec',
    welcomeTitle: 'Bine ai venit în Rovimo',
  },
  edges: SPACED_EDGES,
  order: {
    debindnotify: ['imei', 'user'],
    timeStr: ['day', 'hour', 'min'],
  },
  rules: [
    { rule: 'ș and ț carry the comma below, never the cedilla', holds: lacks(/[şţŞŢ]/) },
    { rule: 'î only at the start of a word or after a prefix, â never at the start', holds: iAndA },
    { rule: 'a comma inside a sentence is followed by a blank', holds: lacks(/,(?! |$)/), except: ['weekdays', 'months'] },
    { rule: 'Wi-Fi is written "Wi-Fi"', holds: (t) => (t.match(/wi-?fi/gi) ?? []).every((w) => w === 'Wi-Fi') },
    { rule: 'the English Wi-Fi stays Wi-Fi', holds: (t, k) => !/wi-?fi/i.test(english(k)) || t.includes('Wi-Fi') },
    { rule: 'the common abbreviations stay in Latin letters', holds: (t, k) => LATIN_TERMS.every((term) => !word(term).test(english(k)) || word(term).test(t)) },
    { rule: 'Rovimo stands in the texts that name the product', holds: (t, k) => english(k).includes('Rovimo') === t.includes('Rovimo') },
    { rule: 'welcomeTitle ends with Rovimo', holds: has(/ Rovimo$/), only: ['welcomeTitle'] },
    { rule: 'the informal tu: no formal or plural address', holds: lacks(/(?<!\p{L})(vă|v-|vi|dumneavoastră|dvs)(?!\p{L})|\p{L}{3,}(ați|eți|iți)(?!\p{L})/iu) },
    { rule: 'the copula is e, not este', holds: lacks(/(?<!\p{L})este(?!\p{L})/iu) },
    { rule: 'a capital inside a sentence only for a name or an abbreviation', holds: capitalsOnlyForNames, except: ['weekdays', 'months'] },
    { rule: 'texts begin with a capital, but for those the screens join after a word or a number', holds: lacks(/^\s*\p{Ll}/u), except: ['or', 'devoff', 'disnewv', 'linktip1', 'points', 'sec', 'hour', 'day', 'ago', 'mile', 'term', 'terms'] },
    { rule: 'the named texts begin in lower case', holds: has(/^\p{Ll}/u), only: ['devoff', 'disnewv', 'linktip1', 'points'] },
    { rule: 'a question of the English text stays a question', holds: (t, k) => !english(k).endsWith('?') || t.endsWith('?') },
    { rule: 'one exclamation mark at a time; connectfail1 ends with one', holds: (t, k) => !t.includes('!!') && (k !== 'connectfail1' || /[^!]!$/.test(t)) },
    { rule: 'progress texts end with three full stops, with no blank before them', holds: (t, k) => !english(k).endsWith('...') || /[^ .]\.\.\.$/.test(t) },
    { rule: 'no ellipsis character, no four full stops', holds: lacks(/…|\.{4}/) },
    { rule: 'quotation marks only in wifihint, „ before the term and ” after it', holds: (t, k) => (k === 'wifihint' ? /^[^"'“‘’«»]*„[^„”]+”[^„”"'“‘’«»]*$/.test(t) : lacks(/[„”"'“‘’«»]/)(t)) },
    { rule: 'no line break outside the signal texts', holds: lacks(/\n/), except: ['gsmtip', 'gsm4gtip', 'gsm4gtip1'] },
    { rule: 'gsmtip has the bands Excelent, Slab, Foarte slab', holds: bands(['Excelent', 'Slab', 'Foarte slab']), only: ['gsmtip'] },
    { rule: 'gsm4gtip and gsm4gtip1 have the bands Excelent, Bun, Slab, Foarte slab', holds: bands(['Excelent', 'Bun', 'Slab', 'Foarte slab']), only: ['gsm4gtip', 'gsm4gtip1'] },
    { rule: 'the first line of gsmtip begins "Excelent: -50~-85"', holds: (t) => t.split('\n')[0].startsWith('Excelent: -50~-85'), only: ['gsmtip'] },
    { rule: 'gsm4gtip1 spans 0 to 100', holds: (t) => t.includes('75~100') && t.endsWith('0~25'), only: ['gsm4gtip1'] },
    { rule: 'the numbers of the English text, and no other', holds: (t, k) => numbers(t).join() === numbers(english(k)).join(), except: ['namelength', 'P2P'] },
    { rule: 'namelength names at most 15 characters', holds: has(/\b15 caractere\b/), only: ['namelength'] },
    { rule: 'a blank before a bracket', holds: lacks(/\S\(/) },
    { rule: 'no blank between a number and s or m', holds: has(/\d+[sm](?!\p{L})/u), only: ['viedotip', 'person_lv_low', 'person_lv_mid', 'person_lv_high'] },
    { rule: 'a blank between a number and mA', holds: lacks(/\dmA/) },
    { rule: 'each key uses its own term', holds: (t, k) => TERMS[k]!.test(t), only: Object.keys(TERMS) as TranslationKey[] },
    { rule: 'the SD card is card SD, the TF card card alone', holds: lacks(/SD card|SD-ul|\bTF\b|T-card/) },
    { rule: 'texts kept as in English', holds: (t, k) => t === english(k), only: AS_ENGLISH },
    { rule: 'no other text is left in English, but a bare abbreviation', holds: (t, k) => t !== english(k) || ONLY_LATIN.test(t), except: [...AS_ENGLISH, 'appname'] },
    { rule: 'weekdays: Dum first, Sâm last; months: Ian first, Dec last', holds: (t, k) => { const n = t.split(','); return k === 'weekdays' ? n[0] === 'Dum' && n[6] === 'Sâm' : n[0] === 'Ian' && n[11] === 'Dec'; }, only: ['weekdays', 'months'] },
    { rule: 'three letters a name in the calendar lists', holds: (t) => t.split(',').every((n) => /^\p{L}{3}$/u.test(n)), only: ['weekdays', 'months'] },
    { rule: 'caSelected with size 4 begins with 4', holds: (t) => formatStr(t, { size: '4' }).startsWith('4'), only: ['caSelected'] },
    { rule: 'deletetip with num 3 asks about 3 fișiere', holds: (t) => /\b3 fișiere\b.*\?$/.test(formatStr(t, { num: '3' })), only: ['deletetip'] },
    { rule: 'the count stands before the noun', holds: has(/\$\{(num|dataSize)\} fișiere/), only: ['deletetip', 'downloadtip', 'downtip'] },
    { rule: 'timeStr begins with Rămas and a colon', holds: has(/^Rămas: \$\{day\}/), only: ['timeStr'] },
    { rule: 'the Wi-Fi password label reads WiFi, one blank and Parolă', holds: (t) => `WiFi${t}` === 'WiFi Parolă', only: ['hpwdchg'] },
    { rule: 'the reboot question ends with exactly one question mark', holds: (t) => /[^?]\?$/.test(`${t}?`), only: ['rebootip'] },
    { rule: 'backtip ends with sigur', holds: has(/(?<!\p{L})sigur$/iu), only: ['backtip'] },
    { rule: 'rebootip and surereset are questions that begin with Sigur', holds: has(/^Sigur /), only: ['rebootip', 'surereset'] },
  ],
};

export default checks;
