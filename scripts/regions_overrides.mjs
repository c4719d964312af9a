// What the two region sources miss or name differently; read by build_regions.mjs.
//
// The division list (GB/T 2260 codes and names) is newer than the map data that gives the
// district centres, so districts that were renamed, split or moved since then need to be
// pointed at the old map feature, or given a centre of their own.

/**
 * A district whose centre is taken from a map feature under another name, or in another
 * city of the map data: GB/T code → [map city, as the map data names it, map feature name].
 */
export const RENAMED_DISTRICTS = {
  130284: ['唐山', '滦县'], // 滦州市
  130502: ['邢台', '桥东区'], // 襄都区
  130503: ['邢台', '桥西区'], // 信都区
  130505: ['邢台', '任县'], // 任泽区
  140213: ['大同', '城区'], // 平城区
  140214: ['大同', '南郊区'], // 云冈区
  140215: ['大同', '大同县'], // 云州区
  140403: ['长治', '城区'], // 潞州区
  140404: ['长治', '长治县'], // 上党区
  220184: ['四平', '公主岭市'], // moved from 四平 to 长春
  230717: ['伊春', '伊春区'], // 伊美区 (伊春区 and 美溪区)
  230718: ['伊春', '翠峦区'], // 乌翠区 (乌马河区 and 翠峦区)
  230723: ['伊春', '汤旺河区'], // 汤旺县
  230724: ['伊春', '新青区'], // 丰林县
  230725: ['伊春', '带岭区'], // 大箐山县
  230751: ['伊春', '西林区'], // 金林区 (金山屯区 and 西林区)
  340210: ['芜湖', '芜湖县'], // 湾沚区
  360404: ['九江', '九江县'], // 柴桑区
  361104: ['上饶', '上饶县'], // 广信区
  370116: ['莱芜', '莱城区'], // 莱芜区, now part of 济南
  370117: ['莱芜', '钢城区'], // 钢城区, now part of 济南
  430212: ['株洲', '株洲县'], // 渌口区
  450181: ['南宁', '横县'], // 横州市
  460321: ['三沙', '三沙市'], // 西沙群岛, seat of 三沙 on 永兴岛
  511504: ['宜宾', '宜宾县'], // 叙州区
  520281: ['六盘水', '盘县'], // 盘州市
  540602: ['那曲地区', '那曲县'], // 色尼区
  610482: ['咸阳', '彬县'], // 彬州市
  632857: ['海西蒙古族藏族自治州', '海西蒙古族藏族自治州直辖'], // 大柴旦行政委员会
};

/**
 * Districts that no map feature covers: GB/T code → [latitude, longitude] of the seat,
 * rounded to two decimals (close enough for prayer times, which move about a minute per
 * quarter degree).
 */
export const DISTRICT_CENTRES = {
  232762: [51.0, 124.38], // 松岭区 (小扬气镇)
  232763: [51.67, 124.4], // 新林区 (新林镇)
  232764: [52.03, 123.57], // 呼中区 (呼中镇)
  330113: [30.42, 120.3], // 临平区
  330114: [30.3, 120.35], // 钱塘区 (下沙)
  330383: [27.58, 120.55], // 龙港市
  360113: [28.69, 115.86], // 红谷滩区
  440311: [22.75, 113.94], // 光明区
  460322: [9.55, 112.89], // 南沙群岛 (永暑礁)
  460323: [15.83, 114.33], // 中沙群岛 (中沙大环礁)
  632803: [38.25, 90.86], // 茫崖市 (花土沟镇)
  659010: [44.69, 84.83], // 胡杨河市
  659011: [42.8, 93.74], // 新星市
};

/** Short names where stripping the usual suffixes gives no usable name. */
export const SHORT_NAMES = {
  460323: '中沙群岛',
  632857: '大柴旦',
  820007: '路氹',
};

/**
 * The province of 台湾 has no lower levels in the division list; its cities (each with one
 * district of its own) come from the map data, centred on the seat's town. The codes below
 * 710000 are this catalogue's own.
 */
export const TAIWAN_CITIES = [
  { code: '710100', name: '台北市', map: '臺北', seat: '信義區', english: ['Taipei'] },
  { code: '710200', name: '新北市', map: '新北', seat: '板橋區', english: ['New Taipei'] },
  { code: '710300', name: '桃园市', map: '桃園', seat: '桃園區', english: ['Taoyuan'] },
  { code: '710400', name: '台中市', map: '臺中', seat: '西屯區', english: ['Taichung'] },
  { code: '710500', name: '台南市', map: '臺南', seat: '安平區', english: ['Tainan'] },
  { code: '710600', name: '高雄市', map: '高雄', seat: '苓雅區', english: ['Kaohsiung'] },
  { code: '710700', name: '基隆市', map: '基隆', seat: '中正區', english: ['Keelung'] },
  { code: '710800', name: '新竹市', map: '新竹', seat: '北區', english: ['Hsinchu'] },
  { code: '710900', name: '嘉义市', map: '嘉義', seat: '東區', english: ['Chiayi'] },
  { code: '711000', name: '新竹县', map: '新竹縣', seat: '竹北市', english: ['Hsinchu County'] },
  { code: '711100', name: '苗栗县', map: '苗栗縣', seat: '苗栗市', english: ['Miaoli'] },
  { code: '711200', name: '彰化县', map: '彰化縣', seat: '彰化市', english: ['Changhua'] },
  { code: '711300', name: '南投县', map: '南投縣', seat: '南投市', english: ['Nantou'] },
  { code: '711400', name: '云林县', map: '雲林縣', seat: '斗六市', english: ['Yunlin'] },
  { code: '711500', name: '嘉义县', map: '嘉義縣', seat: '太保市', english: ['Chiayi County'] },
  { code: '711600', name: '屏东县', map: '屏東縣', seat: '屏東市', english: ['Pingtung'] },
  { code: '711700', name: '宜兰县', map: '宜蘭縣', seat: '宜蘭市', english: ['Yilan'] },
  { code: '711800', name: '花莲县', map: '花蓮縣', seat: '花蓮市', english: ['Hualien'] },
  { code: '711900', name: '台东县', map: '臺東縣', seat: '臺東市', english: ['Taitung'] },
  { code: '712000', name: '澎湖县', map: '澎湖縣', seat: '馬公市', english: ['Penghu'] },
  { code: '712100', name: '金门县', map: '金門縣', seat: '金城鎮', english: ['Kinmen'] },
  { code: '712200', name: '连江县', map: '連江縣', seat: '南竿鄉', english: ['Lienchiang', 'Matsu'] },
];

/** English names in common use beside the pinyin, by region code. */
export const ENGLISH_NAMES = {
  150000: ['Inner Mongolia', 'Nei Mongol'],
  450000: ['Guangxi Zhuang'],
  540000: ['Tibet'],
  610000: ['Shaanxi'],
  640000: ['Ningxia Hui'],
  650000: ['Xinjiang Uygur', 'Xinjiang Uyghur'],
  710000: ['Taiwan'],
  810000: ['Hong Kong', 'Hong Kong SAR', 'HK'],
  820000: ['Macau', 'Macao', 'Macau SAR', 'Macao SAR'],
  // prefecture level
  150100: ['Hohhot'],
  150600: ['Ordos'],
  150700: ['Hulunbuir', 'Hulun Buir'],
  150800: ['Bayannur'],
  150900: ['Ulanqab'],
  152200: ['Hinggan', 'Hinggan League'],
  152500: ['Xilingol', 'Xilingol League'],
  152900: ['Alxa', 'Alxa League'],
  230100: ['Harbin'],
  230200: ['Qiqihar'],
  540100: ['Lhasa'],
  540200: ['Shigatse', 'Xigaze'],
  540300: ['Qamdo', 'Chamdo'],
  540400: ['Nyingchi'],
  540600: ['Nagqu'],
  542500: ['Ngari'],
  632600: ['Golog'],
  650100: ['Urumqi', 'Ürümqi'],
  650200: ['Karamay'],
  650400: ['Turpan'],
  650500: ['Hami', 'Kumul'],
  652700: ['Bortala'],
  652800: ['Bayingolin'],
  652900: ['Aksu'],
  653000: ['Kizilsu'],
  653100: ['Kashgar'],
  653200: ['Hotan'],
  654000: ['Ili'],
  654200: ['Tacheng', 'Qoqek'],
  654300: ['Altay'],
  513200: ['Ngawa'],
  513300: ['Garze'],
  530800: ["Pu'er"],
  // county level
  632801: ['Golmud'],
  653101: ['Kashgar'],
  653201: ['Hotan'],
  654002: ['Yining', 'Ghulja'],
  654004: ['Khorgas', 'Horgos'],
  659002: ['Aral', 'Alar'],
  659003: ['Tumxuk'],
  659008: ['Kokdala'],
  810001: ['Central and Western'],
  810002: ['Wan Chai'],
  810003: ['Eastern'],
  810004: ['Southern'],
  810005: ['Yau Tsim Mong'],
  810006: ['Sham Shui Po'],
  810007: ['Kowloon City'],
  810008: ['Wong Tai Sin'],
  810009: ['Kwun Tong'],
  810010: ['Tsuen Wan'],
  810011: ['Tuen Mun'],
  810012: ['Yuen Long'],
  810013: ['North'],
  810014: ['Tai Po'],
  810015: ['Sai Kung'],
  810016: ['Sha Tin'],
  810017: ['Kwai Tsing'],
  810018: ['Islands'],
  820001: ['Nossa Senhora de Fátima', 'Nossa Senhora de Fatima'],
  820002: ['Santo António', 'Santo Antonio'],
  820003: ['São Lázaro', 'Sao Lazaro'],
  820004: ['Sé', 'Se'],
  820005: ['São Lourenço', 'Sao Lourenco'],
  820006: ['Nossa Senhora do Carmo', 'Taipa'],
  820007: ['Cotai'],
  820008: ['São Francisco Xavier', 'Sao Francisco Xavier', 'Coloane'],
};

/**
 * Peoples named in the autonomous prefectures, as the English forms of those names carry
 * them ("Linxia Hui Autonomous Prefecture").
 */
export const PEOPLES = {
  土家族: 'Tujia',
  布依族: 'Buyei',
  哈尼族: 'Hani',
  景颇族: 'Jingpo',
  傈僳族: 'Lisu',
  朝鲜族: 'Korean',
  蒙古族: 'Mongol',
  柯尔克孜: 'Kirgiz',
  哈萨克: 'Kazakh',
  蒙古: 'Mongol',
  藏族: 'Tibetan',
  回族: 'Hui',
  彝族: 'Yi',
  苗族: 'Miao',
  侗族: 'Dong',
  傣族: 'Dai',
  白族: 'Bai',
  壮族: 'Zhuang',
  羌族: 'Qiang',
};
