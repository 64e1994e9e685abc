/*
 * Describes how the Simplified Chinese table has to be written, as data plus small predicates, and
 * exports it as one `LanguageChecks` object. The key lists come first and mostly serve twice: as
 * the exemption from a general rule and as the scope of the stricter rule for the same texts.
 * Helpers below them compare a text with its English counterpart or take the signal texts apart
 * line by line. Everything is computed once at load from the key list and the two tables, so a
 * changed English text can move a key into or out of a rule's scope.
 */
import { formatStr } from '../../foundation/utils';
import { TRANSLATION_KEYS, type TranslationKey } from '../keys';
import en from '../locales/en';
import zh from '../locales/zh';
import { has, lacks, type LanguageChecks, type TextRule } from './types.testkit';

/**
 * Readonly, because one list is often shared by several rules and by several entries of
 * `LATIN_IN`.
 */
type Keys = readonly TranslationKey[];
const EN = en.translation;
/**
 * Chooses keys by their English wording, so a key whose English text newly begins with "Please "
 * falls under the 请 rule without a list being edited. Pass patterns without the `g` flag: `test`
 * on a global pattern remembers its last position and would skip matches from one key to the next.
 */
const englishMatches = (pattern: RegExp): Keys => TRANSLATION_KEYS.filter((key) => pattern.test(EN[key]));

// Traditional forms of the characters this table writes, and a few more that creep in from Taiwan usage.
const TRADITIONAL =
  '戶賬號碼確認錄記請輸載錯誤敗檢網絡獲該區務設備儀冊維閃燈將內掃從實時畫會頓兩為選擇詳暫無數據綁監攝頭離線續費軌跡導違詢開啟視頻圖連試機編輯幫發關閉間進預覽統電聯過郵閱讀並條長應訂單證驗許車輛嗎暱稱個沒經緯狀態總餘現質標報語氣盜靈況聞鍾於熱點復調擬後遊測縮繼遠決強動觸僅壓護約節揚聲級輕擊裝變極雲斷柵欄較議刪這參滿當贊評論類對講暢鏡轉舉來寫還門題軟麥風鎖說換話隊傳臨溫簡體協歷鍵尋裡駕駛給終歡觀擋緊疊鋪頁銷結項掛範圍權鏈盡塊軸義員創繪鐘臺恆註帳';

// Latin words: the common abbreviations anywhere, the others only in the texts that carry them.
const LATIN_ANYWHERE = new Set(['Rovimo', 'GPS', 'SD', 'HD', 'FHD', 'SIM', 'IMEI', 'ACC', 'ADAS', 'DMS', 'TTS', 'SOS', 'APN', 'G', 'Wi-Fi']);
/**
 * Lets the word TF into these texts and also requires TF卡 in each of them, so a key added here
 * must really name the card that way.
 */
const FIRMWARE_TF: Keys = ['otaTfFreeSpace', 'otaErrNoTfcard', 'otaErrNoEnoughSpace'];
/**
 * Used three times: it permits the word MD5, lifts the ban on full-width parentheses, and demands
 * that the text end in a group such as （MD5）. Anything after the closing parenthesis fails.
 */
const CHECKSUM: Keys = ['otaErrDownloadMd5', 'otaErrModemMd5', 'otaErrSystemMd5'];
/**
 * Shared by the entries `apk` and `APK` below, so these texts may use either spelling.
 */
const APK: Keys = ['dapk-fail', 'downapk', 'errmsg5', 'errmsg7'];
/**
 * Needed under both `js` and `bundle`, since the word pattern splits "js bundle" at its blank into
 * two words.
 */
const JS_BUNDLE: Keys = ['djsb-fail', 'ujsb-fail'];
/**
 * Maps a Latin word to the keys that may contain it. Letter case counts: `bundle` and `Bundle` are
 * separate entries with different keys. An entry only permits the word; leaving it out of the text
 * breaks nothing here.
 */
const LATIN_IN: Record<string, Keys> = {
  Card: ['sdcardstate'],
  OFF: ['accoffLabel'],
  ON: ['acconLabel'],
  APP: ['exitAppTip'],
  app: ['updatedone'],
  log: ['mtktip'],
  apk: APK,
  APK,
  js: JS_BUNDLE,
  bundle: JS_BUNDLE,
  Bundle: ['downbun', 'decbun'],
  FPS: ['cm_fps'],
  AR: ['err_inar', 'artip', 'switchAR'],
  USB: ['usbmodel', 'checkusb'],
  SSID: ['wifiChanErrTip'],
  TF: FIRMWARE_TF,
  MD5: CHECKSUM,
  OTA: ['otaErrNoZip'],
  modem: ['otaErrModemNotMatch', 'otaErrModemUnzipFailed', 'otaErrModemFailed', 'otaErrModemMd5'],
  GSM: ['gsmstate'],
  gps: ['nogps'],
  Google: ['googleMap'],
  Apple: ['appleMap'],
  km: ['avgSpeed'],
  h: ['avgSpeed'],
  mA: ['cmswitchtip'],
  TAV: ['TAVID'],
};
/**
 * A word begins with a letter and may go on with digits and hyphenated parts, so "Wi-Fi" is one
 * word while "km/h" gives `km` and `h`. Leading digits are left out: "30mA" yields `mA`, and a
 * figure such as "6-16" yields nothing.
 */
const LATIN_WORD = /[A-Za-z][A-Za-z0-9]*(?:-[A-Za-z0-9]+)*/g;
/**
 * Placeholders are removed first, otherwise the name inside `${day}` would count as a Latin word.
 * A text without Latin letters gives a null match, which becomes an empty list and passes. Each
 * remaining word must be allowed anywhere or be listed for this very key.
 */
const latinAllowed = (text: string, key: TranslationKey) =>
  (text.replace(/\$\{\w+\}/g, '').match(LATIN_WORD) ?? []).every((word) => LATIN_ANYWHERE.has(word) || (LATIN_IN[word]?.includes(key) ?? false));

/**
 * Splits the table in two: these texts must equal the English ones and every other text must
 * differ, so translating one of them means taking its key out of this list.
 */
const EQUAL_TO_ENGLISH: Keys = ['appname', 'live_hd_fhd', 'wifi2g5g', 'adasctrl', 'sdcardstate', 'accoffLabel', 'acconLabel', 'sos', 'caSos', 'sosTabName'];

// Blanks: inside these Latin terms anywhere, and in these texts at these places only.
const LATIN_TERMS_WITH_BLANK = /SD Card|js bundle|ACC OFF|ACC ON/g;
/**
 * Each pattern describes the whole text, anchored at both ends, so a second blank or a blank
 * elsewhere fails. For `account`, "账 号" passes and "账号" does not. The pattern for `gsmstate` ends
 * in a blank on purpose, as its rule further down also demands.
 */
const BLANK_SHAPES: Partial<Record<TranslationKey, RegExp>> = {
  account: /^\p{Script=Han} \p{Script=Han}$/u,
  pwd: /^\p{Script=Han} \p{Script=Han}$/u,
  pwdtip: /^[^ ]+: [^ ]+$/,
  gsmstate: /^[^ ]+: $/,
  timeStr: /^[^ ]+ \$\{day\} [^ ]+ \$\{hour\} [^ ]+ \$\{min\} [^ ]+$/,
  caSelected: /^[^ ]+ \$\{size\}$/,
  googleMap: /^Google [^ ]+$/,
  appleMap: /^Apple [^ ]+$/,
  sdinfoset: /^SD [^ ]+$/,
};
/**
 * Taken from the shapes themselves, so a key exempt from the general ban on blanks always has a
 * pattern to meet, and the `BLANK_SHAPES[key]!` lookup finds one.
 */
const BLANKED = Object.keys(BLANK_SHAPES) as TranslationKey[];

// The texts with the ASCII comma (no rule of length or kind chooses them), and the three with both kinds.
const ASCII_COMMA: Keys = [
  'login-err', 'captchaExpired', 'invalidimei', 'needdebind', 'gettip', 'nopic', 'reupdate', 'backtip',
  'cleantip', 'getFail', 'dlFail', 'modFailTip', 'downtip', 'errmsg2', 'devconn', 'devlive', 'otasubmit',
  'otaupdating', 'otaErrReadyReboot', 'powervoltTip', 'optTip', 'createShareErr1', 'volumetip',
];
/**
 * Kept apart from `ASCII_COMMA`, whose rule forbids the full-width comma that these texts must
 * have; a key in both lists could not pass.
 */
const BOTH_COMMAS: Keys = ['sdcardtip', 'pnocondev', 'savefirst'];
/**
 * Only exempted from the ban on ASCII commas. The rules ask for no comma here directly: `months`
 * is checked by splitting it, and the two ACC labels must equal their English texts.
 */
const COMMA_LISTS: Keys = ['weekdays', 'months', 'accoffLabel', 'acconLabel'];

/**
 * These must hold ？ and no "?" at all. Questions elsewhere use the ASCII mark, as in 确认退出APP?.
 */
const QUESTION_BESIDE_STATEMENT: Keys = ['personTip', 'wifiontip', 'hasdown', 'transtip', 'saveAlbumTip', 'videoResTip'];
const ONE_ASCII_BANG: Keys = ['bindsucc', 'bindfail', 'sendFail'];
/**
 * The pattern wants a different character before the three marks, so neither two nor four of them
 * pass.
 */
const THREE_ASCII_BANGS: Keys = ['flowtip', 'flowtip1'];
/**
 * `cmswitchtip` is also in `FULL_STOPS`: its sentences are divided by 。 while its end is ！, and
 * both rules have to stay satisfied when it is reworded.
 */
const ONE_WIDE_BANG: Keys = ['connectfail1', 'wifitip', 'cmswitchtip', 'deleteusertip', 'cfmtitle'];
const TWO_WIDE_BANGS: Keys = ['otaupdating'];
/**
 * Each needs a 。 with more text after it, so a single stop at the very end is not enough. Only
 * `otaWaitRebootManual` must also end with one.
 */
const FULL_STOPS: Keys = ['viblevtip', 'cmswitchtip', 'otaWaitRebootManual'];
const SIGNALS: Keys = ['gsmtip', 'gsm4gtip', 'gsm4gtip1'];
/**
 * Compared by equality with membership, as are the two lists of pronouns below: a listed text must
 * have the feature and an unlisted one must not, so no separate exemption is needed.
 */
const CURLY_SINGLE: Keys = ['bcnosupport', 'nowifihint'];
const CALLED_NI: Keys = ['vibtip', 'wifitip', 'caninstall', 'debindnotify'];
const CALLED_NIN: Keys = ['useTerms1', 'delcfmtip', 'delcfmtip1'];
/**
 * Chosen by hand rather than from the English wording. Either 确认 or 确定 satisfies the rule, at any
 * place in the text.
 */
const CONFIRMATIONS: Keys = [
  'exitAppTip', 'rebootip', 'surereset', 'backtip', 'cleartip', 'delmsg', 'uploadtip', 'formatTip', 'delcfmtip',
  'debindtip', 'deletetip', 'downloadtip', 'file',
];
/**
 * Must speak of 距离 and contain no digit, no 米 and no letter m, so a level given as a number of
 * metres fails.
 */
const PERSON_LEVELS: Keys = ['person_lv_low', 'person_lv_mid', 'person_lv_high'];

/**
 * The figures a text has to mention, also the source of the rule's key list. `regtip` needs 6位
 * before 6-16 on the same line, `onejob` spells its number as a word, and `cleantip` needs the
 * literal "(>300)". If a limit changes, the text and its pattern change together.
 */
const LIMITS: Partial<Record<TranslationKey, RegExp>> = {
  pwdtip: /6-16/,
  pwdlentip: /6-16/,
  regtip: /6位.*6-16/,
  namelength: /15/,
  maxjob: /5/,
  maxjob1: /3/,
  onejob: /一个/,
  cleantip: /\(>300\)/,
};

/**
 * Quality words in line order. They are compared as one joined string, so a missing, extra or
 * swapped line fails as well as a wrong word.
 */
const SIGNAL_WORDS: Partial<Record<TranslationKey, readonly string[]>> = {
  gsmtip: ['极佳', '尚可', '很差'],
  gsm4gtip: ['极佳', '良好', '尚可', '很差'],
  gsm4gtip1: ['极佳', '良好', '尚可', '很差'],
};
/**
 * The whole line must be a parenthesised pair of bounds followed by Chinese characters only:
 * "(-114~-120)很差" gives -114, -120 and 很差. Even a blank before the word prevents the match.
 */
const SIGNAL_LINE = /^\((-?\d+)~(-?\d+)\)(\p{Script=Han}+)$/u;
const signalLines = (text: string) => text.split('\n').map((line) => line.match(SIGNAL_LINE) ?? ['', 'NaN', 'NaN', '']);
/**
 * Reads just the pair of numbers in each line, which lets the same function serve the English and
 * the Chinese text whatever words surround them. A line without a pair gives an empty string.
 */
const bounds = (text: string) => text.split('\n').map((line) => (line.match(/-?\d+~-?\d+/) ?? [''])[0]);
// The English bounds, but for the fourth 4G line, which starts one below the third.
const expectedBounds = (key: TranslationKey) => {
  const english = bounds(EN[key]);
  // Three lines from English plus the fixed fourth make exactly four. The rule on adjoining bands
  // then ties the third line down too: a fourth band starting at -114 needs a third ending at
  // -113. `gsm4gtip1` keeps the English bounds unaltered.
  return key === 'gsm4gtip' ? [...english.slice(0, 3), '-114~-120'] : english;
};

/**
 * Joined with 月 and compared in order, so `months` must be twelve items split by bare ASCII
 * commas; a blank after a comma would stay in the item and fail.
 */
const MONTH_NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];

/**
 * Many rules come in pairs over one list: `lacks` with `except` bans a mark elsewhere, and `has`
 * with `only` requires it in the listed texts. Moving a text from one punctuation style to another
 * therefore means moving its key, not loosening a pattern. The blank rule uses `[^\S\n]`,
 * whitespace other than a line break, because line breaks have their own rule at the end. Rules
 * that index `LIMITS`, `BLANK_SHAPES` or `SIGNAL_WORDS` with `!` rely on `only` holding just the
 * keys of those records.
 */
const rules: TextRule[] = [
  { rule: 'writes Simplified characters only', holds: (text) => ![...text].some((c) => TRADITIONAL.includes(c)) },
  { rule: 'writes Latin words only where they are kept', holds: latinAllowed },
  { rule: 'names the product in Latin letters wherever English does', holds: (text, key) => text.includes('Rovimo') === EN[key].includes('Rovimo') },
  { rule: 'equals the English text in the kept texts', holds: (text, key) => text === EN[key], only: EQUAL_TO_ENGLISH },
  { rule: 'differs from the English text elsewhere', holds: (text, key) => text !== EN[key], except: EQUAL_TO_ENGLISH },
  { rule: 'has blanks only inside SD Card, js bundle, ACC OFF and ACC ON', holds: (text) => !/[^\S\n]/.test(text.replace(LATIN_TERMS_WITH_BLANK, '')), except: BLANKED },
  { rule: 'has its own blanks only at the named places', holds: (text, key) => BLANK_SHAPES[key]!.test(text), only: BLANKED },
  { rule: 'writes no blank after an ASCII comma', holds: lacks(/, /) },
  { rule: 'writes the ASCII comma only in its texts', holds: lacks(/,/), except: [...ASCII_COMMA, ...BOTH_COMMAS, ...COMMA_LISTS] },
  { rule: 'the ASCII-comma texts write no full-width comma', holds: (text) => text.includes(',') && !text.includes('，'), only: ASCII_COMMA },
  { rule: 'three texts hold both kinds of comma', holds: (text) => text.includes(',') && text.includes('，'), only: BOTH_COMMAS },
  { rule: 'writes the full-width question mark only beside a statement', holds: lacks(/？/), except: QUESTION_BESIDE_STATEMENT },
  { rule: 'the questions beside a statement use the full-width mark', holds: (text) => text.includes('？') && !text.includes('?'), only: QUESTION_BESIDE_STATEMENT },
  { rule: 'writes the ASCII exclamation mark only in its texts', holds: lacks(/!/), except: [...ONE_ASCII_BANG, ...THREE_ASCII_BANGS] },
  { rule: 'ends the short results with one ASCII "!"', holds: has(/[^!]!$/), only: ONE_ASCII_BANG },
  { rule: 'ends the data-traffic warnings with "!!!"', holds: has(/[^!]!!!$/), only: THREE_ASCII_BANGS },
  { rule: 'writes the full-width exclamation mark only in its texts', holds: lacks(/！/), except: [...ONE_WIDE_BANG, ...TWO_WIDE_BANGS] },
  { rule: 'ends its texts with one full-width "！"', holds: has(/[^！]！$/), only: ONE_WIDE_BANG },
  { rule: 'ends the upgrade warning with "！！"', holds: has(/[^！]！！$/), only: TWO_WIDE_BANGS },
  { rule: 'writes colons in ASCII', holds: lacks(/：/) },
  { rule: 'ends the password labels with a colon', holds: has(/[^:]:$/), only: ['opwd', 'npwd'] },
  { rule: 'writes the ideographic full stop only between sentences of three texts', holds: lacks(/。/), except: FULL_STOPS },
  { rule: 'stops between the sentences of the three texts', holds: has(/。[^。]/), only: FULL_STOPS },
  { rule: 'ends only the last of them with a full stop', holds: (text, key) => text.endsWith('。') === (key === 'otaWaitRebootManual'), only: FULL_STOPS },
  { rule: 'writes ASCII dots only as three at the end', holds: (text) => !text.replace(/\.\.\.$/, '').includes('.'), except: ['wifi2g5g'] },
  { rule: 'never writes the ellipsis character', holds: lacks(/…/) },
  { rule: 'progress texts shown before a count carry no dots', holds: lacks(/\./), only: ['getpic', 'querying', 'downloading'] },
  { rule: 'writes full-width parentheses only in the checksum errors', holds: lacks(/[（）]/), except: CHECKSUM },
  { rule: 'the checksum errors name MD5 in full-width parentheses', holds: has(/（MD5[^）]*）$/), only: CHECKSUM },
  { rule: 'lists inside a sentence use the enumeration comma', holds: has(/、/), only: ['searchTip', 'deleteusertip'] },
  { rule: 'writes curly double quotes only in wifihint', holds: (text, key) => /[“”]/.test(text) === (key === 'wifihint') },
  { rule: 'writes curly single quotes only in the hotspot and rear-camera hints', holds: (text, key) => /[‘’]/.test(text) === CURLY_SINGLE.includes(key) },
  { rule: 'quotes the voice command or setting name in curly quotes', holds: has(/“[^”]+”|‘[^’]+’/), only: ['wifihint', ...CURLY_SINGLE] },
  { rule: 'writes ASCII single quotes only in wifiontip', holds: (text, key) => text.includes("'") === (key === 'wifiontip') },
  { rule: 'quotes the voice command in wifiontip with ASCII single quotes', holds: has(/'[^']+'/), only: ['wifiontip'] },
  { rule: 'writes no ASCII double quotes', holds: lacks(/"/) },
  { rule: 'begins requests with 请', holds: has(/^请/), only: englishMatches(/^Please /) },
  { rule: 'begins input prompts with 请输入 or 输入', holds: has(/^请?(再次)?输入/), only: englishMatches(/^(Enter|Input) /) },
  { rule: 'phrases confirmations with 确认 or 确定', holds: has(/确[认定]/), only: CONFIRMATIONS },
  { rule: 'calls the user 你 only in its four texts', holds: (text, key) => text.includes('你') === CALLED_NI.includes(key) },
  { rule: 'calls the user 您 only in its three texts', holds: (text, key) => text.includes('您') === CALLED_NIN.includes(key) },
  { rule: 'writes Wi-Fi so', holds: (text) => (text.match(/wi-?fi/gi) ?? []).every((word) => word === 'Wi-Fi') },
  { rule: 'names Wi-Fi wherever English does', holds: has(/Wi-Fi/), only: englishMatches(/wi-?fi/i) },
  { rule: 'calls the memory card SD卡', holds: lacks(/SD(?!卡)/), except: ['sdcardstate', 'sdinfoset'] },
  { rule: 'calls it TF卡 in the firmware-upgrade texts', holds: has(/TF卡/), only: FIRMWARE_TF },
  { rule: 'gives kilometres as the Chinese unit word', holds: has(/公里/), only: ['mileage', 'mile'] },
  { rule: 'gives speed in km/h', holds: has(/\(km\/h\)$/), only: ['avgSpeed'] },
  { rule: 'gives durations in Chinese unit words', holds: has(/分钟|小时|秒/), only: ['nspd', 'driveTime', 'hdriveTime', 'viedotip', 'edittip'] },
  { rule: 'gives the current draw in mA', holds: has(/\d+mA/), only: ['cmswitchtip'] },
  { rule: 'gives sec, min, hour and day as bare unit words', holds: has(/^\p{Script=Han}{1,2}$/u), only: ['sec', 'min', 'hour', 'day'] },
  { rule: 'names the limits the screens apply', holds: (text, key) => LIMITS[key]!.test(text), only: Object.keys(LIMITS) as TranslationKey[] },
  { rule: 'gives the person-detection levels as distances without metres', holds: (text) => text.includes('距离') && !/\d|米|m/.test(text), only: PERSON_LEVELS },
  { rule: 'puts placeholders into the sentence without blanks', holds: lacks(/\s\$\{|\}\s/), except: ['timeStr', 'caSelected'] },
  { rule: 'fills the count right before the measure word, after 所选的', holds: (text) => formatStr(text, { num: '3' }).includes('所选的3个'), only: ['deletetip', 'downloadtip'] },
  { rule: 'fills timeStr as remaining, then each number between blanks before its unit word', holds: (text) => formatStr(text, { day: '2', hour: '5', min: '30' }) === '剩余 2 天 5 小时 30 分钟', only: ['timeStr'] },
  { rule: 'ends gsmstate with an ASCII colon and a blank', holds: has(/^GSM[^ ]*: $/), only: ['gsmstate'] },
  { rule: 'reads the hotspot-password label with no blank after the fixed word', holds: (text) => !/\s/.test(`WiFi${text}`), only: ['hpwdchg'] },
  { rule: 'gives term and terms the same text', holds: (text) => text === zh.translation.term, only: ['terms'] },
  { rule: 'splits months into 一月 to 十二月', holds: (text) => text.split(',').join('|') === MONTH_NUMERALS.map((n) => `${n}月`).join('|'), only: ['months'] },
  { rule: 'gives each signal band as its bounds in parentheses, then the quality word', holds: (text, key) => signalLines(text).map((line) => line[3]).join() === SIGNAL_WORDS[key]!.join(), only: SIGNALS },
  { rule: 'keeps the bounds of the English signal texts, the fourth 4G line from -114', holds: (text, key) => bounds(text).join() === expectedBounds(key).join(), only: SIGNALS },
  { rule: 'starts the fourth 4G band one below the third band’s lower bound', holds: (text) => { const [, , third, fourth] = signalLines(text); return Number(fourth[1]) === Number(third[2]) - 1; }, only: ['gsm4gtip'] },
  { rule: 'breaks lines only in the signal texts', holds: lacks(/\n/), except: SIGNALS },
];

/**
 * The quoted texts must agree with the rules above: `getFail` has an ASCII comma and is listed for
 * it, while `loadtimeout` has the full-width one and is not. `term` and `terms` are both 项, as
 * their rule demands. `gsmstate` is named under `edges` for the blank its shape requires at the
 * end, and `order` gives `timeStr` its placeholders in the sequence the quoted sentence uses them.
 */
const checks: LanguageChecks = {
  code: 'zh',
  quoted: {
    // Glossary
    dev: '设备',
    recorder: '记录仪',
    msg: '消息',
    my: '我',
    setting: '设置',
    bind: '绑定/解绑',
    camera: '摄像头',
    track: '轨迹',
    playback: '回放视频',
    remotePreview: '远程直播',
    wifiConnect: 'Wi-Fi直连',
    devFile: '设备文件',
    phoneFile: '本地文件',
    cloudAlbum: '云相册',
    download: '下载',
    lockvideo: '锁定视频',
    fence: '栅栏',
    coll: '碰撞',
    shake: '防盗',
    parking1: '停车录像',
    timelapse: '缩时录影',
    formatSD: '格式化SD卡',
    checkOta: '设备升级',
    devcheck: '设备自检',
    shareTitle: '设备分享',
    newPlayback: '时间轴回放',
    snapshort: '拍照成功',
    rtalk: '语音通话',
    main: '主摄像头',
    sub: '后摄像头',
    midc: '副摄像头',
    devoff: '设备不在线',
    // Texts quoted in full
    appname: 'Rovimo',
    account: '账 号',
    devimei: '设备IMEI',
    loadtimeout: '加载超时，请重试',
    getFail: '获取失败,请重试',
    exitAppTip: '确认退出APP?',
    opwd: '原密码:',
    loading: '加载中...',
    mileage: '里程(公里)',
    notnet: '请检查网络',
    cm_fps: 'FPS',
    live_hd_sd: '标清',
    live_hd_hd: '高清',
    hd: '高清',
    amap: '高德',
    mon: '监控',
    pwdlen: '密码长度最短为8位',
    timeStr: '剩余 ${day} 天 ${hour} 小时 ${min} 分钟',
    hpwdchg: '热点密码修改',
    notnull: '输入不能为空',
    or: '或',
    linktip1: '后远程预览',
    term: '项',
    terms: '项',
    weekdays: '日,一,二,三,四,五,六',
    TAVID: 'TAV号',
  },
  edges: { gsmstate: 'end' },
  order: {
    debindnotify: ['imei', 'user'],
    downtip: ['dataSize', 'idx'],
    timeStr: ['day', 'hour', 'min'],
  },
  rules,
};

export default checks;
