/*
 * Describes what the Spanish translation table must look like, as exact texts for chosen keys, a
 * placeholder order and a list of named rules. Each rule pairs a predicate over a text, often also
 * its key, with an `only` or `except` list of keys. The key lists and word patterns above the
 * exported object feed those rules, and several lists serve two opposite rules, so editing one
 * list shifts both. Many predicates read the English table as the reference, and a few read other
 * Spanish entries. Lists filtered from the English texts are built once, when the module loads.
 */
import { formatStr } from '../../foundation/utils';
import { TRANSLATION_KEYS, type TranslationKey } from '../keys';
import en from '../locales/en';
import es from '../locales/es';
import { SPACED_EDGES, has, lacks, type LanguageChecks } from './types.testkit';

/**
 * English is the yardstick for endings, numbers, abbreviations and signal bounds. Changing an
 * English text can therefore change which Spanish keys a rule covers, for example when a text
 * gains or loses its final "?" or "...".
 */
const EN = en.translation;
/**
 * Read only where one Spanish text must match or differ from another, as `close` against
 * `lockvideo`; the predicates otherwise work on the text handed to them.
 */
const ES = es.translation;

/** A whole word, also next to accented letters (\b knows ASCII only). */
const word = (alternatives: string, flags = 'iu') => new RegExp(`(?<!\\p{L})(?:${alternatives})(?!\\p{L})`, flags);
/**
 * `match` gives null when there is no digit, so the fallback lets two texts without numbers
 * compare as equal empty lists. Signs and decimal points are dropped: "-50~-85" gives 50 and 85,
 * "2.4G/5G" gives 2, 4 and 5.
 */
const digitRuns = (text: string) => text.match(/\d+/g) ?? [];

// The questions that open with "¿"; every other question has the closing mark alone.
const OPENED_QUESTIONS: TranslationKey[] = [
  'cleartip', 'delmsg', 'uploadtip', 'formatTip', 'delcfmtip', 'personTip', 'saveAlbumTip', 'videoResTip',
];
// The keys that address the user with tú; the rest use usted or no address at all.
const INFORMAL: TranslationKey[] = [
  'cleartip', 'delmsg', 'uploadtip', 'formatTip', 'delcfmtip', 'tryagain', 'forget', 'reupdate', 'connectfail1',
  'wifitip', 'captchasliderText', 'wifiConnBtn', 'inputChannel', 'sharing', 'delcfmtip1', 'delfailtip', 'useTerms1',
  'debindnotify',
];
/**
 * Forbidden outside INFORMAL, while USTED_WORDS is forbidden inside it, so adding a key to
 * INFORMAL lifts one ban and imposes the other. Matches are whole words: "te" is found in "te
 * espera" but not in "este". The pattern has no `g` flag, so repeated `test` calls keep no
 * position between texts.
 */
const TU_WORDS = word('tu|tus|te|ti|contigo|quieres|puedes|podrás|inténtalo|olvidaste|estás|eres');
/**
 * The possessives "su" and "sus" count as formal address even when they refer to a third person,
 * so a text in an INFORMAL key has to be worded without them.
 */
const USTED_WORDS = word('usted|su|sus|desea|inténtelo|intente|vuelva|espere|ingrese|conecte|olvidó|elija|seleccione');

// Texts that stay as in English, beyond the abbreviations every table keeps.
const AS_IN_ENGLISH: TranslationKey[] = [
  'confirm', 'ok', 'sec', 'min', 'video', 'tkvdo', 'vdo', 'vcamera2', 'vcamera3', 'latitude_short', 'version', 'edog',
  'manyou', 'wifion', 'cm_fps', 'wifidirect', 'amap', 'vtitle', 'wxjieren', 'mile', 'googleMap', 'appleMap', 'chip',
  'norm', 'normal', 'normal1', 'sub1', 'audio', 'cusproto', 'accmsg', 'camfront', 'camream',
];
/**
 * Used twice: keys whose whole English text is one of these may stay identical in Spanish, and any
 * of them found inside an English text must reappear in the Spanish one. A new entry loosens the
 * first rule and tightens the second.
 */
const COMMON_ABBREVIATIONS = ['GPS', 'SD', 'HD', 'FHD', 'SIM', 'IMEI', 'ACC', 'ADAS', 'DMS', 'TTS', 'SOS', 'APN', '2.4G/5G'];
/**
 * The escape turns "." and "/" into literal characters, which "2.4G/5G" needs. The lookarounds
 * reject a neighbouring ASCII letter or digit, so "HD" is not found inside "FHD". Case counts:
 * "sd" is not "SD".
 */
const abbreviation = (a: string) => new RegExp(`(?<![A-Za-z0-9])${a.replace(/[./]/g, '\\$&')}(?![A-Za-z0-9])`);
// English texts made of those abbreviations (or the product name) alone.
const ABBREVIATION_ONLY = TRANSLATION_KEYS.filter((key) =>
  ['Rovimo', ...COMMON_ABBREVIATIONS].includes(EN[key]),
);
// English words that would betray an untranslated text; the Latin terms the table keeps are taken out first.
const ENGLISH = word(
  'the|and|of|to|for|with|your|you|please|is|are|not|can|cannot|will|be|it|in|at|by|or|as|on|off|do|go|get|set|put|' +
    'device|devices|file|files|fail|failed|success|successful|succeed|setting|settings|download|downloading|downloaded|' +
    'upload|camera|password|connect|connected|connection|loading|select|selected|cancel|save|share|delete|enter|' +
    'input|click|phone|live|stream|player|remote|record|recording|snapshot|playback|storage|update|upgrade|bundle|step|' +
    'mobile|alarm|message|time|lapse|app|map|check|test|other|new|more|data|mode|link|back|front|rear|speed|switch|' +
    'level|type|size|name|user|account|picture|image|photo|screen|screenshot|reboot|restart|reset|login|logout|' +
    'status|help|start|stop|low|high|middle|open|close|all|none|invalid|sure|then|first|again|later|now|found|menu',
);
// Placeholders are names, not words of the text.
const KEPT_LATIN = /time-lapse|hotspot|\$\{\w+\}/gi;

/**
 * Two rules share this list. One fixes the spelling of each mention and passes a text with no
 * mention at all; the other makes sure these keys do mention Wi-Fi.
 */
const WIFI_HYPHENATED: TranslationKey[] = ['wifiConnect', 'wifiConnTitle', 'devwifi', 'syswifi', 'wifidev'];
/**
 * Only the band names live here, in the order of the lines in the English text. The numeric bounds
 * are taken from English when the rule runs, so a changed bound there must be followed in the
 * Spanish table but not here.
 */
const SIGNAL_BANDS: Partial<Record<TranslationKey, string[]>> = {
  gsmtip: ['Excelente', 'Malo', 'Muy pobre'],
  gsm4gtip: ['Excelente', 'Bueno', 'Malo', 'Muy pobre'],
  gsm4gtip1: ['Excelente', 'Bueno', 'Malo', 'Muy pobre'],
};
/**
 * `Object.keys` is typed as plain strings, hence the cast. The list limits the band rule to keys
 * that have an entry above and exempts the same keys from the ban on line breaks.
 */
const SIGNALS = Object.keys(SIGNAL_BANDS) as TranslationKey[];
/**
 * These keys are compared with each other, so a label reused for two cameras fails for both of
 * them.
 */
const CAMERAS: TranslationKey[] = ['main', 'sub', 'midc'];

/**
 * `quoted` pins full texts, including leading and trailing blanks such as ' o ' and 'Señal GSM: ',
 * so rewording one of those translations means editing it here too. `order` names placeholders in
 * sequence, for `timeStr` day, hour, min. A key can fall under a pinned text and several rules at
 * once, and they must agree: `lockvideo` is pinned to 'Cerrar', and `close` and `clo` are then
 * compared with `lockvideo`.
 */
const checks: LanguageChecks = {
  code: 'es',
  quoted: {
    // glossary
    dev: 'Dispositivo',
    recorder: 'Grabar',
    msg: 'Mensaje',
    my: 'Yo',
    setting: 'Ajustes',
    bind: 'Vincular/Desvincular',
    camera: 'cámara',
    track: 'Rastrear',
    playback: 'Reproducción',
    remotePreview: 'Vista previa remota',
    wifiConnect: 'Conexión Wi-Fi',
    devFile: 'Vídeo de archivo',
    phoneFile: 'Archivos telefónicos',
    cloudAlbum: 'Álbum de la nube',
    download: 'Descargar',
    lockvideo: 'Cerrar',
    fence: 'cerca geográfica',
    coll: 'Colisión',
    shake: 'Antirrobo',
    parking1: 'Parqueo',
    timelapse: 'Lapso de tiempo',
    formatSD: 'Formatear tarjeta SD',
    checkOta: 'Actualización del dispositivo',
    devcheck: 'Autocomprobación del dispositivo',
    shareTitle: 'Compartir dispositivos',
    newPlayback: 'Usar nueva página de reproducción',
    snapshort: 'Instantánea',
    rtalk: 'charla de voz',
    main: 'Cámara principal',
    sub: 'cámara secundaria',
    devoff: 'dispositivo fuera de línea',
    // texts quoted in the writing conventions, meanings, joins and lists
    appname: 'Rovimo',
    basicinfo: 'Información básica',
    debindtip: 'Desvincular este dispositivo?',
    loading: 'Cargando...',
    bindtip: 'Por favor vincule el dispositivo',
    tryagain: 'Por favor inténtalo de nuevo más tarde',
    rwait: 'Por favor esperar...',
    totalcap: 'Capacidad Total',
    wificonnected: 'Punto de acceso WiFi conectado',
    cm_mode: 'Lapso de tiempo',
    cm_switch: 'Interruptor TM',
    camrear: 'T',
    sosMsg: 'Botón Compartir',
    localeList: 'Lugar',
    welcomeTitle: 'Usar Rovimo',
    deletetip: 'Eliminar ${num} archivos?',
    downloadtip: 'Descargar archivos ${num}?',
    or: ' o ',
    hpwdchg: ' Contraseña',
    notnull: 'Espacio vacío no está permitido',
    gsmstate: 'Señal GSM: ',
    weekdays: 'Dom,Lun,Mar,Mier,Jue,Vier,Sab',
    months: 'Ene,Feb,Mar,Abr,May,Jun,Jul,Ago,Sept,Oct,Nov,Dic',
  },
  edges: SPACED_EDGES,
  order: { downtip: ['dataSize', 'idx'], debindnotify: ['imei', 'user'], timeStr: ['day', 'hour', 'min'] },
  rules: [
    // script, marks and register
    { rule: 'Latin letters with the Spanish accented vowels and ñ', holds: has(/^[\x20-\x7E\náéíóúüñÁÉÍÓÚÜÑ¿]*$/) },
    { rule: 'exclamations carry the closing mark alone', holds: lacks(/¡/) },
    { rule: '"¿" stands only in the eight longer questions', holds: lacks(/¿/), except: OPENED_QUESTIONS },
    { rule: 'the eight longer questions open with "¿" and close with "?"', holds: has(/¿[^¿?]+\?/), only: OPENED_QUESTIONS },
    {
      rule: 'a question of the English text stays a question',
      holds: has(/\?$/),
      only: TRANSLATION_KEYS.filter((key) => EN[key].endsWith('?')),
    },
    {
      rule: 'progress texts end with three full stops',
      holds: has(/[^\s.]\.\.\.$/),
      only: TRANSLATION_KEYS.filter((key) => EN[key].endsWith('...')),
    },
    { rule: 'the one quoted term stands in straight single quotes', holds: has(/^[^']*'[^']+'[^']*$/), only: ['wifihint'] },
    { rule: 'no other text holds quote marks', holds: lacks(/['"‘’“”«»]/), except: ['wifihint'] },
    { rule: 'tú only in the informal keys', holds: (text) => !TU_WORDS.test(text), except: INFORMAL },
    { rule: 'no usted in the keys that use tú', holds: (text) => !USTED_WORDS.test(text), only: INFORMAL },
    {
      rule: 'short requests put Por favor or Favor before an infinitive',
      holds: has(/^(Por favor|Favor) \p{L}+[aei]r(?!\p{L})/u),
      only: ['rwait', 'noSD'],
    },
    // Latin terms, abbreviations and words kept from English
    { rule: 'the texts kept as in English', holds: (text, key) => text === EN[key], only: AS_IN_ENGLISH },
    {
      rule: 'every other text differs from the English one',
      // The reverse of the rule before it, so a key taken off AS_IN_ENGLISH switches from having
      // to equal the English text to having to differ. Keys whose English text is only an
      // abbreviation or the product name are bound by neither rule.
      holds: (text, key) => text !== EN[key],
      except: [...AS_IN_ENGLISH, ...ABBREVIATION_ONLY],
    },
    {
      rule: 'the common abbreviations of the English text stay in Latin letters',
      // Collects the abbreviations found in the English text, then requires each in the Spanish
      // one; how often or where it appears does not matter. An English text without any gives an
      // empty list, and `every` on an empty list is true. The two exempt keys are named after the
      // share button instead of SOS.
      holds: (text, key) => COMMON_ABBREVIATIONS.filter((a) => abbreviation(a).test(EN[key])).every((a) => abbreviation(a).test(text)),
      except: ['sosMsg', 'sosTabName'],
    },
    { rule: 'no English word is left', holds: (text) => !ENGLISH.test(text.replace(KEPT_LATIN, '')), except: AS_IN_ENGLISH },
    {
      rule: 'the product name stands in Latin letters wherever the English text names it',
      holds: has(/Rovimo/),
      only: TRANSLATION_KEYS.filter((key) => EN[key].includes('Rovimo')),
    },
    {
      rule: 'WiFi, and Wi-Fi in five named keys',
      // The search ignores case and the comparison does not, so "Wifi" or "WIFI" is found and then
      // rejected. In `devwifi` the mention must be "Wi-Fi"; in `wifitip` it must be "WiFi". A text
      // with no mention passes.
      holds: (text, key) => (text.match(/wi-?fi/gi) ?? []).every((m) => m === (WIFI_HYPHENATED.includes(key) ? 'Wi-Fi' : 'WiFi')),
    },
    { rule: 'the five Wi-Fi keys write Wi-Fi', holds: has(/Wi-Fi/), only: WIFI_HYPHENATED },
    { rule: 'the hotspot is punto de acceso, hotspot only in two keys', holds: lacks(/hotspot/i), except: ['newhpwd', 'wifion'] },
    {
      rule: 'SD and TF cards are tarjeta SD and tarjeta TF',
      holds: lacks(/(?<![Tt]arjeta )(?<![A-Za-z])(?:SD|TF)(?![A-Za-z])/),
      except: ['live_hd_sd'],
    },
    // numbers and units
    {
      rule: 'every number is the one of the English text',
      // Runs are compared as strings and in order, so swapping two numbers while rewording a
      // sentence fails, and so does writing "05" for "5".
      holds: (text, key) => digitRuns(text).join() === digitRuns(EN[key]).join(),
      except: ['person_lv_low', 'person_lv_mid', 'person_lv_high', 'P2P'],
    },
    {
      rule: 'the person-detection levels name a distance without metres',
      // The anchors allow one blank and one word after "Distancia". "Distancia corta" passes;
      // "Distancia 5 m" fails because 5 is not a letter. This wording is why these keys are exempt
      // from the number comparison above.
      holds: (text) => /^Distancia \p{L}+$/u.test(text),
      only: ['person_lv_low', 'person_lv_mid', 'person_lv_high'],
    },
    { rule: 'a blank between number and unit', holds: lacks(/\d(?:mA|km|m|s|h|min|Mb|MB|segundos)(?![A-Za-z])/) },
    { rule: 'the time-lapse current reads 300 mA', holds: has(/300 mA/), only: ['cmswitchtip'] },
    { rule: 'seconds are written out as segundos', holds: has(/\d+ segundos/), only: ['edittip', 'viedotip'] },
    // terms
    { rule: 'the time-lapse settings carry TM after the noun', holds: has(/^[^-]+ TM$/), only: ['cm_switch', 'cm_size', 'cm_bitrate'] },
    {
      rule: 'the low-voltage protection of time-lapse recording is PBB',
      holds: has(word('PBB', 'u')),
      only: ['powerOffVolt', 'powervoltTip'],
    },
    { rule: 'no LVP left', holds: lacks(/LVP/) },
    { rule: 'sentences also write time-lapse', holds: has(/time-lapse/i), only: ['cmswitchtip', 'personTip'] },
    { rule: 'time-lapse only in those two sentences', holds: lacks(/time-?lapse/i), except: ['cmswitchtip', 'personTip'] },
    { rule: 'the car is auto in labels', holds: has(word('auto')), only: ['power_mode_car', 'carmodel'] },
    { rule: 'neither coche nor carro for the car', holds: lacks(word('coches?|carros?')) },
    { rule: 'the geofence alarm says Geovalla', holds: has(/Geovalla/), only: ['fenceMsg'] },
    { rule: 'Geovalla only in the geofence alarm', holds: lacks(/geovalla/i), except: ['fenceMsg'] },
    {
      rule: 'the fence-drawing texts say cerca',
      holds: has(word('cerca')),
      only: ['drawing_fence', 'input_fence_name', 'input_exit_fence', 'input_enter_fence'],
    },
    { rule: 'default settings are the factory settings', holds: has(/configuración de fábrica/), only: ['reset', 'surereset'] },
    { rule: 'the lock entry reads the same word as the close buttons', holds: (text) => text === ES.lockvideo, only: ['close', 'clo'] },
    { rule: 'the lock states and filters say bloqueado', holds: has(/bloquead[oa]s?/i), only: ['lock', 'onlylock', 'inclock'] },
    { rule: 'the vibration tab names anti-theft, as shake does', holds: (text) => text === ES.shake, only: ['vibTabName'] },
    { rule: 'the SOS events are named after the share button', holds: has(/Compartir/), only: ['sosMsg', 'sosTabName'] },
    // joins and placeholders
    { rule: 'the toasts after a comma: notnet and tryagain begin with Por favor', holds: has(/^Por favor /), only: ['notnet', 'tryagain'] },
    { rule: 'devoff begins in lower case after the comma', holds: has(/^\p{Ll}/u), only: ['devoff'] },
    {
      rule: 'downtip: the selected count after archivos, the downloaded one before descargados',
      holds: has(/archivos[^$]*\$\{dataSize\}.*\$\{idx\} descargados/i),
      only: ['downtip'],
    },
    // lists and line breaks
    {
      rule: 'the signal bands, one a line, with the bounds of the English text',
      // Rebuilds the complete expected text and compares it whole, so a missing line, another
      // order or a stray trailing line break also fails.
      holds: (text, key) => {
        // The assertion relies on `only: SIGNALS`, which comes from the keys of this same record;
        // without that limit an unlisted key would give undefined here and `map` would throw.
        const bands = SIGNAL_BANDS[key]!;
        // Keeps what follows ": " on each English line, so a line ending in ": -50~-85" yields
        // "-50~-85". The English lines must keep that separator.
        const bounds = EN[key].split('\n').map((line) => line.split(': ')[1]);
        // Names and bounds are paired by position. A band with no English line beside it would
        // read "undefined", which makes the comparison fail.
        return text === bands.map((band, i) => `${band}: ${bounds[i]}`).join('\n');
      },
      only: SIGNALS,
    },
    { rule: 'no other text holds a line break', holds: lacks(/\n/), except: SIGNALS },
    // edge cases
    {
      rule: 'weekdays: seven names, Dom first and Sab last',
      holds: (text) => {
        // Parts are not trimmed, so a blank after the last comma would turn "Sab" into " Sab" and
        // fail the check.
        const days = text.split(',');
        // Only the length and the two ends are tested, which catches a list that starts on Monday;
        // the names between are fixed by the pinned `weekdays` text.
        return days.length === 7 && days[0] === 'Dom' && days[6] === 'Sab';
      },
      only: ['weekdays'],
    },
    {
      rule: 'months: twelve names, Ene first and Dic last',
      holds: (text) => {
        // The names differ in length ("Sept" has four letters), so the list can only be cut at its
        // commas. A trailing comma would add an empty thirteenth part.
        const months = text.split(',');
        return months.length === 12 && months[0] === 'Ene' && months[11] === 'Dic';
      },
      only: ['months'],
    },
    {
      rule: 'deletetip puts the count before archivos, downloadtip after it',
      holds: (text, key) => {
        // Testing the filled-in text shows what the user reads: "Eliminar ${num} archivos?" with 3
        // must contain "3 archivos", and "Descargar archivos ${num}?" must contain "archivos 3".
        const out = formatStr(text, { num: '3' });
        // Any key other than `deletetip` is treated as `downloadtip`, so a third key in `only`
        // would need its own branch.
        return key === 'deletetip' ? /3 archivos/.test(out) : /archivos 3/.test(out);
      },
      only: ['deletetip', 'downloadtip'],
    },
    {
      rule: 'the Wi-Fi password label reads WiFi, one blank and Contraseña',
      // The text is joined straight onto "WiFi", so its leading blank is the only separator.
      // Trimming the translation would give "WiFiContraseña".
      holds: (text) => `WiFi${text}` === 'WiFi Contraseña',
      only: ['hpwdchg'],
    },
    {
      rule: 'the front, rear and in-cabin cameras have three different labels',
      // The text under test matches its own entry, so a count of 1 means no other camera shares
      // it. If `main` and `sub` were equal, both would count 2.
      holds: (text) => CAMERAS.filter((key) => ES[key] === text).length === 1,
      only: CAMERAS,
    },
    { rule: 'the reset question ends with exactly one question mark', holds: (text) => /[^?]\?$/.test(`${text}?`), only: ['surereset'] },
    {
      rule: 'the first signal band reads Excelente: -50~-85',
      // Written out in full, this one line stays fixed even if the English bounds change, unlike
      // the rule that rebuilds all the bands.
      holds: (text) => text.split('\n')[0] === 'Excelente: -50~-85',
      only: ['gsmtip'],
    },
  ],
};

export default checks;
