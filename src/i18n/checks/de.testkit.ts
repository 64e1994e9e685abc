/*
 * Describes what the German texts must look like, as one `LanguageChecks` object of fixed
 * wordings, blanks at the text ends, placeholder order and rules. The key lists ahead of it serve
 * as `only` or `except` of the rules, and several serve as both: a group left out of the general
 * rule is held to its opposite by another. The keys in `AS_IN_ENGLISH` work so too: they may hold
 * English words, but must then equal the English text exactly, so a change there has to be made in
 * both languages. Some rules fill in placeholders with `formatStr` first and check the text as a
 * user would read it.
 */
import { formatStr } from '../../foundation/utils';
import type { TranslationKey } from '../keys';
import de from '../locales/de';
import en from '../locales/en';
import { SPACED_EDGES, has, lacks, type LanguageChecks } from './types.testkit';

type Key = TranslationKey;

// Keys whose German text is the English one.
const AS_IN_ENGLISH: readonly Key[] = [
  'account', 'login', 'social', 'recorder', 'qrcode', 'confirm', 'rec-main', 'social-main', 'media-detail', 'mon', 'nav',
  'min', 'video', 'vcamera2', 'vcamera3', 'start', 'offline', 'ok', 'longitude_short', 'latitude_short', 'connection_status',
  'version', 'newset', 'edog', 'info', 'manyou', 'person', 'acc_alarm', 'power_mode', 'power_mode_line', 'cloudstate',
  'sharenav', 'pos', 'updateim', 'test', 'sj', 'amap', 'filter', 'push', 'System', 'SoftDecoder', 'usedflow', 'download',
  'front', 'tkvdo', 'detail', 'vdo', 'serverList', 'searchCar', 'wxjieren', 'cloudAlbum', 'sLabel', 'mile', 'amapNavi',
  'bmapNavi', 'googleMap', 'appleMap', 'album', 'chip', 'firmwareVer', 'norm', 'audio', 'accmsg', 'normal1', 'sub1',
  'camfront', 'camrear', 'camream', 'normal', 'sharer',
];
/**
 * Left out of the rule for a capital at the start and held to the one for a small letter, so
 * moving a key in or out of this list reverses what is asked of it. `or` is here as ' oder ', a
 * piece put between other words.
 */
const LOWER_CASE: readonly Key[] = ['or', 'linktip1', 'mile', 'opwderr', 'collision_leveltip', 'disnewv', 'sosTabName'];
/**
 * These put a blank before the dots, as in 'Es wird nach Updates gesucht ...'. The other texts may
 * not, as in 'Laden...'.
 */
const UPGRADE_PROGRESS: readonly Key[] = ['otaChecking', 'otaDownloading', 'otaInstalling', 'otaWaitReboot', 'devconntip'];
/**
 * Two forms pass: 'Möchten Sie … wirklich' and 'Sind Sie sicher, dass … möchten'. The words must
 * come in that order and on one line, since the dot in the pattern does not match a line break.
 */
const CONFIRMATIONS: readonly Key[] = [
  'exitAppTip', 'debindtip', 'surereset', 'rebootip', 'cleartip', 'delmsg', 'backtip', 'uploadtip', 'formatTip', 'delcfmtip',
];
/**
 * The last two letters must be 'en', so 'Passwort eingeben' passes. With a question mark or full
 * stop after it the same text fails, and so does one with 'Bitte' anywhere in it.
 */
const INPUT_PROMPTS: readonly Key[] = [
  'inputuname', 'inputtip', 'pinpnum', 'pwdagain', 'nameTip', 'codeInput', 'emailInput', 'devnametip', 'pntip', 'newhpwd',
  'inputoldpwd', 'inputnewpwd', 'inputagain', 'inputpnum', 'inputpwd', 'inputWifi', 'inputChannel', 'titletip', 'replaytip',
  'querytip', 'sharerPh', 'shareAccPh', 'shareExpiredPh', 'input_fence_name', 'input_exit_fence', 'input_enter_fence',
];
/**
 * One band a line, so these are free to hold line breaks; `bands` relies on that when it splits
 * them.
 */
const SIGNAL: readonly Key[] = ['gsmtip', 'gsm4gtip', 'gsm4gtip1'];
/**
 * The word is broken by hand after its hyphen, and the rule wants exactly two lines:
 * 'Geschwindigkeits-' and 'überschreitung'.
 */
const OVERSPEED: readonly Key[] = ['ovrspd', 'ovrspdMsg'];
/**
 * Not compared with the numbers of the English texts, because a rule of their own bars digits from
 * them altogether.
 */
const PERSON_LEVELS: readonly Key[] = ['person_lv_low', 'person_lv_mid', 'person_lv_high'];
/**
 * The unit closes the text with no blank before its bracket: 'Fahrzeit(Std)' passes, 'Fahrzeit
 * (Std)' does not. Units other than km, km/h, Min and Std fail as well.
 */
const BRACKETED_UNITS: readonly Key[] = ['mileage', 'driveTime', 'hdriveTime', 'avgSpeed', 'nspd'];
/**
 * `appname` and `about` are bound more tightly by a later rule: the whole text must be 'Rovimo' or
 * 'Über Rovimo'.
 */
const NAMES_PRODUCT: readonly Key[] = ['appname', 'about', 'contactback', 'fromshare', 'vtitle', 'ptitle', 'welcomeTitle'];
/**
 * The name must stand as a word of its own. 'JieRen-Nachricht' passes, since a hyphen ends a word,
 * but 'JieRens' does not.
 */
const NAMES_JIEREN: readonly Key[] = ['jieren', 'jierenMsg', 'sendJierenMsgSucc', 'jierenFail'];
// Remote viewing by its meaning on each screen.
const REMOTE_WORD: Partial<Record<Key, string>> = {
  remotePreview: 'Fernzugriff',
  'open-mute': 'Fernzugriff',
  remoteSize: 'Live-Video',
  linktip1: 'Live-Video',
  rclicktip: 'Live-Video',
  rdowntip: 'Live-Video',
  rconn: 'Fernsteuerung',
  remoteconn: 'Fernsteuerung',
  rplay: 'Fernsteuerung',
};
/**
 * A name is looked up whole and with its capitals, so 'Sehr schlecht' needs an entry of its own
 * beside 'Schlecht'.
 */
const BANDS = ['Exzellent', 'Gut', 'Schlecht', 'Sehr schlecht'];

/**
 * Placeholders go first, or their names would count as text: '${day} Tage' gives 'T', not 'd'.
 * Blanks, digits and quotation marks are passed over, so ' oder ' gives 'o'. A text without any
 * letter fails the capital rule and the lower-case rule alike.
 */
const firstLetter = (text: string) => text.replace(/\$\{\w+\}/g, '').match(/\p{L}/u)?.[0] ?? '';
/**
 * Takes the runs of digits, so the decimal sign does not matter: '2.5' and the German '2,5' both
 * give '2 5'. Sorted, because the word order may differ from the English.
 */
const numbers = (text: string) => (text.match(/\d+/g) ?? []).sort().join(' ');
/**
 * 'Gut: 50 ~ 75' becomes the name 'Gut' and the bounds '50 ~ 75'. The English signal texts are
 * split in the same way, so they need the same form of one 'name: bounds' a line.
 */
const bands = (text: string) => text.split('\n').map((line) => line.split(': '));
// Each "Bitte" opens its clause and is followed by a Sie form or a final infinitive.
const politeRequests = (text: string) =>
  [...text.matchAll(/bitte\b([^,.!?]*)/gi)].every(
    (m) => (m.index === 0 || /[,.!?] $/.test(text.slice(0, m.index))) && (/\bSie\b/.test(m[1]) || /n$/.test(m[1].trimEnd())),
  );

/**
 * Rules see the raw text, placeholders included, unless they call `formatStr`. `politeRequests`
 * passes a text without 'Bitte', since `every` holds for an empty list. 'Bitte versuchen Sie es
 * später erneut' passes because it opens the text and 'Sie' follows before the next punctuation
 * mark; 'Versuchen Sie es bitte erneut' fails, for its 'bitte' stands inside the clause. The rule
 * for a blank after commas and full stops lets a further dot follow, or '...' would fail; weekdays
 * and months are left out, being lists split at bare commas.
 */
const checks: LanguageChecks = {
  code: 'de',
  quoted: {
    recorder: 'Recorder',
    msg: 'Nachrichten',
    my: 'Account',
    setting: 'Einstellungen',
    bind: 'Koppeln/Entkoppeln',
    camera: 'Kamera',
    track: 'Fahrten',
    playback: 'Wiedergabe',
    remotePreview: 'Fernzugriff',
    wifiConnect: 'WLAN-Verbindung',
    devFile: 'Gerätedateien',
    phoneFile: 'Smartphone-Dateien',
    cloudAlbum: 'Cloud Album',
    download: 'Download',
    lockvideo: 'Sperren',
    fence: 'Geofence',
    coll: 'Kollision',
    shake: 'Diebstahlsicherung',
    parking1: 'Parken',
    timelapse: 'Zeitraffer',
    formatSD: 'SD-Karte formatieren',
    checkOta: 'Firmware Update',
    devcheck: 'Funktionsprüfung',
    shareTitle: 'Freigabe von Geräten',
    newPlayback: 'Neue Wiedergabeseite verwenden',
    snapshort: 'Schnappschuss',
    rtalk: 'Sprachunterhaltung',
    main: 'Hauptkamera',
    sub: 'Unterkamera',
    midc: 'Mittlere Kamera',
    devoff: 'Gerät offline',
    tryagain: 'Bitte versuchen Sie es später erneut',
    reboot: 'Gerät neu starten',
    loading: 'Laden...',
    otaChecking: 'Es wird nach Updates gesucht ...',
    clo: 'Aus',
    sosMsg: 'Teilen-Schaltfläche',
    sosTabName: 'teilen',
    P2P: 'Gegensprechen',
    about: 'Über Rovimo',
    downloadtip: 'Herunterladen ${num} Dateien?',
    debindnotify: 'Ihr Gerät ${imei} wurde verbunden von ${user}',
    timeStr: '${day} Tage, ${hour} Stunden und ${min} Minuten übrig',
    hpwdchg: ' Passwort ändern',
    or: ' oder ',
    gsmstate: 'GSM-Signal: ',
    format: 'Formatierung',
    notnull: 'Leer ist nicht erlaubt',
    hour: 'Std',
    sec: 'Sek',
    day: 'Tag',
    weekdays: 'So,Mo,Di,Mi,Do,Fr,Sa',
    months: 'Jan,Feb,März,Apr,Mai,Jun,Jul,Aug,Sept,Okt,Nov,Dez',
    ovrspd: 'Geschwindigkeits-\nüberschreitung',
    ovrspdMsg: 'Geschwindigkeits-\nüberschreitung',
  },
  edges: SPACED_EDGES,
  order: {
    downtip: ['dataSize', 'idx'],
    debindnotify: ['imei', 'user'],
    timeStr: ['day', 'hour', 'min'],
  },
  rules: [
    // Script, address and capitals
    { rule: 'only ASCII, the umlauts, ß and the German quotation marks', holds: has(/^[\x20-\x7E\näöüÄÖÜß„“]*$/) },
    { rule: 'German quotation marks only in otasubmit', holds: lacks(/[„“]/), except: ['otasubmit'] },
    { rule: 'otasubmit quotes the upgrade button as „…“', holds: (t) => t.endsWith(`„${de.translation.otaStartUpgrade}“`), only: ['otasubmit'] },
    { rule: 'wifihint names the setting between straight single quotes', holds: has(/'[^']+'/), only: ['wifihint'] },
    { rule: 'formal Sie, never du', holds: lacks(/\b(du|dich|dir|dein|deine|deinen|deinem|deiner|deines|euch|euer|eure|euren|eurem|eurer)\b/i) },
    { rule: 'a Bitte opens its clause before a Sie form or a final infinitive', holds: politeRequests },
    { rule: 'short input prompts end in the infinitive without Bitte', holds: (t) => !/bitte/i.test(t) && /en$/.test(t), only: INPUT_PROMPTS },
    { rule: 'confirmation questions ask with Möchten Sie … wirklich or Sind Sie sicher, dass … möchten', holds: has(/[Mm]öchten Sie .*wirklich|Sind Sie sicher, dass .*möchten/), only: CONFIRMATIONS },
    { rule: 'texts begin with a capital letter', holds: (t) => /\p{Lu}/u.test(firstLetter(t)), except: LOWER_CASE },
    { rule: 'the join pieces, the unit and the named short texts begin in lower case', holds: (t) => /\p{Ll}/u.test(firstLetter(t)), only: LOWER_CASE },
    // Punctuation and line breaks
    { rule: 'a blank follows commas and full stops inside texts', holds: lacks(/[,.](?=[^\s.])/), except: ['weekdays', 'months', 'wifi2g5g'] },
    { rule: 'no full stop at the end but in the longer messages and the abbreviations', holds: lacks(/(^|[^.])\.$/), except: ['createShareErr1', 'createShareErr2', 'createShareErr3', 'longitude_short', 'latitude_short'] },
    { rule: 'progress dots follow the last word directly', holds: lacks(/\s\.\.\.$/), except: UPGRADE_PROGRESS },
    { rule: 'the upgrade progress texts and devconntip put a blank before the dots', holds: has(/\S \.\.\.$/), only: UPGRADE_PROGRESS },
    { rule: 'only the signal texts and the overspeed word hold line breaks', holds: lacks(/\n/), except: [...SIGNAL, ...OVERSPEED] },
    // Words
    { rule: 'Wi-Fi is WLAN: no WiFi, no Wi-Fi', holds: lacks(/wi-?fi/i) },
    { rule: 'WLAN joins the next word by a hyphen or a blank', holds: lacks(/WLAN[^\s-]/) },
    { rule: 'the cards are SD-Karte, TF-Karte and SIM-Karte', holds: lacks(/card|\b(SD|TF|SIM) ?Karte/i) },
    { rule: 'core words: Smartphone, Mobilfunknummer, Passwort, Accountname, koppeln, Datenvolumen', holds: lacks(/Telefon|Handy|Kennwort|Nutzername|Datenverkehr|\b(binden|gebunden|Bindung)\b/i) },
    { rule: 'the Latin terms equal their English texts', holds: (t, k) => t === en.translation[k], only: AS_IN_ENGLISH },
    { rule: 'no English words left', holds: lacks(/\b(the|and|or|to|of|is|are|not|no|on|off|with|your|please|failed|success\w*|succeed\w*|files?|devices?|settings?|click|camera|remote|preview|upgrade|step|card)\b/i), except: AS_IN_ENGLISH },
    { rule: 'Rovimo stands in Latin letters where the product is named', holds: has(/Rovimo/), only: NAMES_PRODUCT },
    { rule: 'JieRen stays in Latin letters', holds: has(/\bJieRen\b/), only: NAMES_JIEREN },
    { rule: 'remote viewing reads remote access, live video or remote control', holds: (t, k) => t.includes(REMOTE_WORD[k]!), only: Object.keys(REMOTE_WORD) as Key[] },
    { rule: 'my and pn both say Account', holds: (t) => t === 'Account', only: ['my', 'pn'] },
    { rule: 'TAVID reads IMEI', holds: (t) => t === 'IMEI', only: ['TAVID'] },
    { rule: 'adas_on and dms_on add ein/aus to the abbreviation', holds: has(/^(ADAS|DMS) ein\/aus$/), only: ['adas_on', 'dms_on'] },
    { rule: 'caSelected puts its placeholder after the noun', holds: has(/^\p{Lu}\p{Ll}+ \$\{size\}$/u), only: ['caSelected'] },
    { rule: 'downtip: the count after the word for selected, the index before the word for downloaded', holds: has(/^Ausgewählt\W+\$\{dataSize\}.*\$\{idx\} heruntergeladen$/), only: ['downtip'] },
    // Numbers and units
    { rule: 'keeps the numbers of the English text', holds: (t, k) => numbers(t) === numbers(en.translation[k]), except: ['P2P', ...PERSON_LEVELS] },
    { rule: 'the person-detection levels name distances without metres', holds: lacks(/\d/), only: PERSON_LEVELS },
    { rule: 'the unit words of hour, min and sec carry no full stop', holds: lacks(/\./), only: ['hour', 'min', 'sec'] },
    { rule: 'a unit in brackets follows its word directly', holds: has(/\S\((km|km\/h|Min|Std)\)$/), only: BRACKETED_UNITS },
    { rule: 'milliamperes stand apart from the number', holds: has(/\d mA\b/), only: ['cmswitchtip'] },
    {
      rule: 'the signal texts name the bands one a line with the bounds of the English text',
      // Names and bounds are judged apart: the German name must be a known one, while the bounds
      // are taken from the English text and need no list here.
      holds: (t, k) => {
        const lines = bands(t);
        const english = bands(en.translation[k]);
        // The lengths are compared first. Without that a text with a band missing would pass, as
        // `every` sees just the lines that are there, and one with a band too many would throw at
        // `english[i][1]`. The bounds are compared as strings by position, so '75~100' against '75
        // ~ 100' fails, and so do two bands in swapped order.
        return lines.length === english.length && lines.every(([name, bounds], i) => BANDS.includes(name) && bounds === english[i][1]);
      },
      only: SIGNAL,
    },
    // Edge cases
    { rule: 'weekdays split into seven, So first and Sa last', holds: (t) => { const d = t.split(','); return d.length === 7 && d[0] === 'So' && d[6] === 'Sa'; }, only: ['weekdays'] },
    { rule: 'months split into twelve, Jan first and Dez last', holds: (t) => { const m = t.split(','); return m.length === 12 && m[0] === 'Jan' && m[11] === 'Dez'; }, only: ['months'] },
    { rule: 'deletetip with num 3 is a question that begins with 3', holds: (t) => { const q = formatStr(t, { num: 3 }); return q.startsWith('3') && q.endsWith('?'); }, only: ['deletetip'] },
    { rule: 'timeStr with 2, 5 and 30 holds them in this order', holds: (t) => /2\D+5\D+30/.test(formatStr(t, { day: 2, hour: 5, min: 30 })), only: ['timeStr'] },
    { rule: 'appname and about name Rovimo', holds: has(/^(Über )?Rovimo$/), only: ['appname', 'about'] },
    { rule: 'gsm4gtip splits into four lines with the bounds of the English text', holds: (t) => bands(t).map((l) => l[1]).join() === bands(en.translation.gsm4gtip).map((l) => l[1]).join() && bands(t).length === 4, only: ['gsm4gtip'] },
    { rule: 'the overspeed word shows on two lines, the first ending in a hyphen', holds: (t) => { const l = t.split('\n'); return l.length === 2 && l[0].endsWith('-'); }, only: OVERSPEED },
  ],
};

export default checks;
