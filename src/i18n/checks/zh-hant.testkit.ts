/*
 * Builds the checks for the Traditional Chinese table, measured mainly against the Simplified one.
 * Apart from a few keys, a text must keep everything in its Simplified counterpart that is not a
 * Chinese character, while the vocabulary entries say which mainland words give way to Taiwan
 * words and where. Each entry is turned into a rule of its own by keepsVocabulary and spread into
 * the rule list. Because the Simplified wording triggers many of these demands, editing that table
 * can make checks fail here without any change to the Traditional texts.
 */
import { formatStr } from '../../foundation/utils';
import { TRANSLATION_KEYS, type TranslationKey } from '../keys';
import en from '../locales/en';
import zh from '../locales/zh';
import zhHant from '../locales/zh-hant';
import { has, lacks, type LanguageChecks, type TextRule } from './types.testkit';

type Keys = readonly TranslationKey[];
const EN = en.translation;
/**
 * The yardstick for punctuation, blanks and digits, and the place where keepsVocabulary looks for
 * the Simplified word that calls for a Taiwan one.
 */
const ZH = zh.translation;
const HANT = zhHant.translation;

// Simplified forms of the characters the Simplified table writes (里 and 昵 are this table's own forms too).
const SIMPLIFIED =
  '户账号码确认录记请输载错误败检网络获该区务设备仪册维闪灯将内扫从实时画会顿两为选择详暂无数据绑监摄头离线续费轨迹导违询开启视频图连试机编辑帮发关闭间进预览统电联过邮阅读并条长应订单证验许车辆吗称个没经纬状态总余现质标报语气盗灵况闻钟于热点复调拟后游测缩继远决强动触仅压护约节扬声级轻击装变极云断栅栏较议删这参满当赞评论类对讲畅镜转举来写还门题软麦风锁说换话队传临温简体协历键寻驾驶给终欢观挡紧叠铺页销结项挂范围权链尽块轴义员创绘';

// What is left of a text without its Chinese characters: punctuation, blanks, Latin terms, digits, placeholders.
const frame = (text: string) => text.replace(/\p{Script=Han}/gu, '');
/**
 * Excepted from the comparison of frames: adas_on and dms_on must have a blank before 開關 by a rule
 * of their own, and sosTabName is quoted as 分享.
 */
const OWN_FRAME: Keys = ['adas_on', 'dms_on', 'sosTabName'];

/**
 * Picked by prefix, so a new key starting with "ota" is at once among the texts where the
 * vocabulary entry for information waives its demand.
 */
const OTA: Keys = TRANSLATION_KEYS.filter((key) => key.startsWith('ota'));

/**
 * A Taiwan word in place of a mainland word. By default the mainland word stands only in `kept`, and every text whose
 * Simplified text holds the mainland word, and every text of `where`, holds the Taiwan word. With `only`, it is the
 * Taiwan word that stands in `where` alone, and the mainland word is kept everywhere else.
 */
interface Vocab {
  /**
   * Used only in the test name; it has no effect on the result.
   */
  sense: string;
  /**
   * Looked up in the Simplified text of the same key, where its presence makes the Taiwan word
   * compulsory.
   */
  simplified: string;
  mainland: string;
  taiwan: string;
  /**
   * By default these keys are added to those found through the Simplified text. With "only" they
   * are the complete list of texts that hold the Taiwan word.
   */
  where?: Keys;
  /**
   * A full waiver: a key listed here passes whichever of the two words it holds.
   */
  kept?: Keys;
  /**
   * Typed as true rather than boolean, so the default mode is chosen by leaving the field out.
   */
  only?: true;
}

/**
 * Entries are tested independently, so one text may answer to several. 設定檔 contains both 設定 and 檔,
 * which is why errmsg4 and errmsg6 also stand in the list for settings; a further text with 設定檔
 * must be added there too. 檔案 likewise satisfies the entry for 檔.
 */
const VOCABULARY: Vocab[] = [
  { sense: 'network', simplified: '网络', mainland: '網絡', taiwan: '網路', where: ['notnet', 'netsetting', 'ordertimeout', 'icefailed'], kept: ['speedtest', 'otaErrNoNet', 'networkError'] },
  { sense: 'loading', simplified: '加载', mainland: '加載', taiwan: '載入' },
  { sense: 'file', simplified: '文件', mainland: '文件', taiwan: '檔', kept: ['uploadfile', 'otaErrDownloadMd5', 'otaErrNoVersionInfo', 'otaErrModemUnzipFailed', 'otaErrModemMd5', 'otaErrSystemFileIndeed'] },
  { sense: 'file, in full', simplified: '文件', mainland: '文件', taiwan: '檔案', where: ['downbun', 'decbun', 'file', 'downloadtip', 'cleardown', 'savetemp', 'upTip', 'startdown'], only: true },
  { sense: 'information', simplified: '信息', mainland: '信息', taiwan: '資訊', where: ['basicinfo', 'devinfo', 'gvn-fail'], kept: ['info', 'carinfo', 'sdInfo', ...OTA] },
  { sense: 'data', simplified: '数据', mainland: '數據', taiwan: '資料', where: ['gpstip', 'nogps', 'datatip', 'rdowntip', 'flowtip', 'flowtip1', 'noMoreData'], kept: ['nodata', 'driveLoadFail', 'datacard', 'card'] },
  { sense: 'support', simplified: '支持', mainland: '支持', taiwan: '支援', kept: ['supptts'] },
  { sense: 'remote', simplified: '远程', mainland: '遠程', taiwan: '遠端', where: ['vibtip', 'mtktip', 'wifiontip', 'cloudtip', 'remoteconn', 'rdowntip', 'remoteSize', 'pnocondev', 'wifiaperr', 'flowtip1'], kept: ['rconn', 'rplay', 'remotePlay', 'linktip1', 'rclicktip', 'remotePreview', 'cliremotePreview', 'remoteLive', 'inside_preview_tip'] },
  { sense: 'playback', simplified: '回放', mainland: '回放', taiwan: '重播', where: ['wifitip', 'playback', 'rdowntip', 'rplay', 'remotePlay', 'flowtip1'], kept: ['newPlayback'] },
  { sense: 'video recording', simplified: '录像', mainland: '錄像', taiwan: '錄影' },
  { sense: 'video, as 視訊', simplified: '视频', mainland: '視頻', taiwan: '視訊', where: ['noVideo', 'multivideores'], only: true },
  { sense: 'video, as 影片', simplified: '视频', mainland: '視頻', taiwan: '影片', where: ['live_hd', 'downloadFail'], only: true },
  { sense: 'server', simplified: '服务器', mainland: '服務器', taiwan: '伺服器' },
  { sense: 'real-time', simplified: '实时', mainland: '實時', taiwan: '即時' },
  { sense: 'permission', simplified: '权限', mainland: '權限', taiwan: '許可權' },
  { sense: 'resolution', simplified: '分辨率', mainland: '分辨率', taiwan: '解析度' },
  { sense: 'player', simplified: '播放器', mainland: '播放器', taiwan: '播放機' },
  { sense: 'search', simplified: '搜索', mainland: '搜索', taiwan: '搜尋', where: ['searchTip', 'search'], kept: ['nowifihint'] },
  { sense: 'mailbox', simplified: '邮箱', mainland: '郵箱', taiwan: '信箱', where: ['emailError'], kept: ['emailExist'] },
  { sense: 'list', simplified: '列表', mainland: '列表', taiwan: '清單', where: ['devlist'], kept: ['serverList', 'downloadLists', 'downloadList'] },
  { sense: 'online', simplified: '在线', mainland: '在線', taiwan: '線上', where: ['devoff'] },
  { sense: 'device', simplified: '设备', mainland: '設備', taiwan: '裝置', where: ['imeitip', 'noConnected'], only: true },
  { sense: 'connect', simplified: '连接', mainland: '連接', taiwan: '連線', where: ['noConnected', 'errmsg5', 'errmsg7'], only: true },
  { sense: 'protocol', simplified: '协议', mainland: '協議', taiwan: '協定', where: ['errmsg5', 'errmsg7'], kept: ['protocal', 'protoinstalled', 'acceptProtocolTip'] },
  { sense: 'configuration file', simplified: '配置文件', mainland: '配置文件', taiwan: '設定檔', where: ['errmsg4', 'errmsg6'] },
  { sense: 'settings', simplified: '设置', mainland: '設置', taiwan: '設定', where: ['shareSetting', 'errmsg4', 'errmsg6'], only: true },
  { sense: 'user', simplified: '用户', mainland: '用戶', taiwan: '使用者', where: ['acceptProtocolTip'], only: true },
];

/**
 * Returns the predicate for one entry. The order of its tests matters, since each line assumes
 * that the ones before it did not decide.
 */
function keepsVocabulary({ simplified, mainland, taiwan, where = [], kept = [], only }: Vocab) {
  return (text: string, key: TranslationKey) => {
    // Works in both directions and ignores "kept" and the Simplified text. The devoff text 設備不線上
    // has no 裝置 and is not listed for it, so both sides are false and it passes.
    if (only) return text.includes(taiwan) === where.includes(key);
    // Must come before the ban on the mainland word: newPlayback reads 時間軸回放 and would otherwise
    // fail on 回放.
    if (kept.includes(key)) return true;
    if (text.includes(mainland)) return false;
    // The Taiwan word is demanded only if the Simplified text has the trigger word or the key is
    // listed; any other text passes without it. The playback text 重播視頻 is listed and holds 重播, so
    // it passes.
    return !(ZH[key].includes(simplified) || where.includes(key)) || text.includes(taiwan);
  };
}

/**
 * Each text must contain its word but may say more. The keys double as the scope of the rule, so a
 * new entry is checked without further changes.
 */
const SINGLE_WORDS: Partial<Record<TranslationKey, string>> = {
  mem: '記憶體',
  brightness: '螢幕',
  chip: '晶片',
  serialnum: '序號',
  syswifi: '功能表',
  addqueue: '佇列',
  filter: '遮罩',
  savetemp: '暫存檔案',
  cleardown: '原始檔案',
};

/**
 * Checked in one direction: these must equal the English text, but an unlisted text that happens
 * to equal it is not reported.
 */
const EQUAL_TO_ENGLISH: Keys = ['appname', 'live_hd_fhd', 'wifi2g5g', 'adasctrl', 'sdcardstate', 'accoffLabel', 'acconLabel', 'sos', 'caSos'];
/**
 * One word for each line of the text, in line order, so a missing, extra or swapped band fails.
 */
const SIGNAL_WORDS: Partial<Record<TranslationKey, readonly string[]>> = {
  gsmtip: ['極佳', '尚可', '很差'],
  gsm4gtip: ['極佳', '良好', '尚可', '很差'],
  gsm4gtip1: ['極佳', '良好', '尚可', '很差'],
};
const SIGNALS = Object.keys(SIGNAL_WORDS) as TranslationKey[];
/**
 * Cuts the leading range off each line, so "(-50~-85)極佳" leaves 極佳. A line whose range is written
 * differently keeps it and then fails the comparison with SIGNAL_WORDS.
 */
const qualityWords = (text: string) => text.split('\n').map((line) => line.replace(/^\(-?\d+~-?\d+\)/, ''));

/**
 * VOCABULARY and the key lists must be defined above, as the array reads them while it is built.
 * The devoff rule tests the toast as joined, with connectfail and a comma in front, and the rule
 * for terms compares it with term, so those two change together.
 */
const rules: TextRule[] = [
  { rule: 'writes Traditional characters only', holds: (text) => ![...text].some((c) => SIMPLIFIED.includes(c)) },
  { rule: 'keeps the punctuation, blanks, Latin terms, digits, placeholders and line breaks of the Simplified text', holds: (text, key) => frame(text) === frame(ZH[key]), except: OWN_FRAME },
  { rule: 'puts a blank between the abbreviation and the word for switch', holds: has(/^[A-Z]+ 開關$/), only: ['adas_on', 'dms_on'] },
  { rule: 'equals the English text where the Simplified table does, but in sosTabName', holds: (text, key) => text === EN[key], only: EQUAL_TO_ENGLISH },
  { rule: 'writes 後, 裡, 啟, 註, 臺, 昵 and 恒', holds: lacks(/[后裏着啓暱恆]|注冊|注銷|後台/) },
  { rule: 'writes account as 帳, but in the label', holds: lacks(/賬/), except: ['account'] },
  ...VOCABULARY.map((vocab) => ({ rule: `${vocab.sense}: ${vocab.taiwan}, ${vocab.mainland} only where kept`, holds: keepsVocabulary(vocab) })),
  { rule: 'uses the Taiwan words of single texts', holds: (text, key) => text.includes(SINGLE_WORDS[key]!), only: Object.keys(SINGLE_WORDS) as TranslationKey[] },
  { rule: 'calls digits 數字', holds: has(/數字/), only: ['onlynumber', 'invaliduser', 'pwdtip', 'regtip'] },
  { rule: 'counts characters and digits with 位', holds: has(/\d+(-\d+)?位/), only: ['imeitip', 'pwdlentip', 'pwdlen'] },
  { rule: 'gives the signal bands the Traditional quality words', holds: (text, key) => qualityWords(text).join() === SIGNAL_WORDS[key]!.join(), only: SIGNALS },
  { rule: 'starts gsmtip with the excellent band', holds: has(/^\(-50~-85\)極佳\n/), only: ['gsmtip'] },
  { rule: 'ends gsm4gtip with the band from -114', holds: has(/\n\(-114~-120\)很差$/), only: ['gsm4gtip'] },
  { rule: 'gives the same weekday and month names as the Simplified table', holds: (text, key) => text === ZH[key], only: ['weekdays', 'months'] },
  { rule: 'fills timeStr in the shape of the Simplified text', holds: (text) => formatStr(text, { day: '2', hour: '5', min: '30' }) === '剩餘 2 天 5 小時 30 分鐘', only: ['timeStr'] },
  { rule: 'ends the toast of a failed connection to an offline device with 設備不線上', holds: (text) => `${HANT.connectfail},${text}`.endsWith('設備不線上'), only: ['devoff'] },
  { rule: 'gives term and terms the same text', holds: (text) => text === HANT.term, only: ['terms'] },
];

/**
 * The quoted texts and the vocabulary lists must agree: remotePreview is quoted with 遠程 and
 * therefore stands in "kept" for remote. The edges are written out instead of taken from
 * SPACED_EDGES, because 或 and 熱點密碼修改 have no blank at either end.
 */
const checks: LanguageChecks = {
  code: 'zh-hant',
  quoted: {
    // Glossary
    dev: '設備',
    recorder: '記錄儀',
    msg: '消息',
    my: '我',
    setting: '設置',
    bind: '綁定/解綁',
    camera: '攝像頭',
    track: '軌跡',
    playback: '重播視頻',
    remotePreview: '遠程直播',
    wifiConnect: 'Wi-Fi直連',
    devFile: '設備檔',
    phoneFile: '本地檔',
    cloudAlbum: '雲相冊',
    download: '下載',
    lockvideo: '鎖定視頻',
    fence: '柵欄',
    coll: '碰撞',
    shake: '防盜',
    parking1: '停車錄影',
    timelapse: '縮時錄影',
    formatSD: '格式化SD卡',
    checkOta: '設備升級',
    devcheck: '設備自檢',
    shareTitle: '設備分享',
    newPlayback: '時間軸回放',
    snapshort: '拍照成功',
    rtalk: '語音通話',
    main: '主攝像頭',
    sub: '後攝像頭',
    midc: '中攝像頭',
    devoff: '設備不線上',
    // Texts quoted in full
    appname: 'Rovimo',
    account: '賬 號',
    backcamera: '後攝像頭',
    pwdlentip: '密碼長度應為6-16位',
    adas_on: 'ADAS 開關',
    datacard: '數據卡',
    card: '數據卡',
    live_hd: '影片畫質',
    sosTabName: '分享',
    timeStr: '剩餘 ${day} 天 ${hour} 小時 ${min} 分鐘',
    hpwdchg: '熱點密碼修改',
    notnull: '輸入不能為空',
    or: '或',
    linktip1: '後遠程預覽',
    term: '項',
    terms: '項',
    weekdays: '日,一,二,三,四,五,六',
    TAVID: 'TAV號',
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
