// Place-name readings that pinyin-pro gets wrong; read by build_regions.mjs.
// Toneless, ü written as v, no separators, as the aliases store them.

/** Characters whose place-name reading is always the same. */
export const PINYIN_BY_CHARACTER = {
  都: 'du', // 成都, 花都, 丰都, 宁都 …: never dou in a place name
  什: 'shi', // 喀什, 什邡, 塔什库尔干 …: never shen
};

/** Whole short names, where the reading depends on the name. */
export const PINYIN_BY_NAME = {
  乐清: 'yueqing',
  乐亭: 'laoting',
  尉犁: 'yuli',
  单县: 'shanxian',
  大城: 'dacheng',
  洪洞: 'hongtong',
  涡阳: 'guoyang',
  黄陂: 'huangpi',
  筠连: 'junlian',
  蔚县: 'yuxian',
  歙县: 'shexian',
  繁峙: 'fanshi',
  浚县: 'xunxian',
  泌阳: 'biyang',
  召陵: 'shaoling',
  曾都: 'zengdu',
  蚌山: 'bengshan',
  覃塘: 'tantang',
  大埔: 'dabu',
  珲春: 'hunchun',
  调兵山: 'diaobingshan',
  大箐山: 'daqingshan',
  六合: 'luhe',
  闵行: 'minhang',
  牟定: 'mouding',
  民乐: 'minle',
  称多: 'chenduo',
  万柏林: 'wanbailin',
};
