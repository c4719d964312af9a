/**
 * Small demo package files for trying the listening tab in the browser and
 * for the browser tests: a complete Chinese package, a foreign preview of
 * the same collection, a foreign preview of another collection, and a file
 * that is not a package. Tracks are a second or two of generated tones at a
 * low sample rate, so the files stay small; Chinese track 1 lasts six
 * seconds, long enough to watch it play and then end by itself.
 * Runs in the browser (dev panel) and in Node (`npm run demo-packages`,
 * the browser tests' set-up) alike.
 */
import {
  type ListeningLanguage,
  type ManifestTrack,
  PACKAGE_FORMAT,
  PACKAGE_FORMAT_VERSION,
  type PackageEdition,
  writeListeningPackage,
} from './package_format';
import { encodeWav, renderPiece } from './sound_synth';

/** The surah names as Chinese translations usually give them, by number. */
export const CHINESE_SURAH_TITLES: readonly string[] = [
  '开端章',
  '黄牛章',
  '仪姆兰的家属章',
  '妇女章',
  '筵席章',
  '牲畜章',
  '高处章',
  '战利品章',
  '忏悔章',
  '优努斯章',
  '呼德章',
  '优素福章',
  '雷霆章',
  '易卜拉欣章',
  '石谷章',
  '蜜蜂章',
  '夜行章',
  '山洞章',
  '麦尔彦章',
  '塔哈章',
  '众先知章',
  '朝觐章',
  '信士章',
  '光明章',
  '准则章',
  '众诗人章',
  '蚂蚁章',
  '故事章',
  '蜘蛛章',
  '罗马人章',
  '鲁格曼章',
  '叩头章',
  '同盟军章',
  '赛伯邑章',
  '创造者章',
  '雅辛章',
  '列班者章',
  '萨德章',
  '队伍章',
  '赦宥者章',
  '奉绥来特章',
  '协商章',
  '金饰章',
  '烟雾章',
  '屈膝章',
  '沙丘章',
  '穆罕默德章',
  '胜利章',
  '寝室章',
  '戛弗章',
  '播种者章',
  '山岳章',
  '星宿章',
  '月亮章',
  '至仁主章',
  '大事章',
  '铁章',
  '辩诉者章',
  '放逐章',
  '受考验的妇人章',
  '列阵章',
  '聚礼章',
  '伪信者章',
  '相欺章',
  '离婚章',
  '禁戒章',
  '国权章',
  '笔章',
  '真灾章',
  '天梯章',
  '努哈章',
  '精灵章',
  '披衣的人章',
  '盖被的人章',
  '复活章',
  '人章',
  '天使章',
  '消息章',
  '急掣的天使章',
  '皱眉章',
  '黯黮章',
  '破裂章',
  '称量不公章',
  '绽裂章',
  '十二宫章',
  '启明星章',
  '至尊章',
  '大灾章',
  '黎明章',
  '地方章',
  '太阳章',
  '黑夜章',
  '上午章',
  '开拓章',
  '无花果章',
  '血块章',
  '高贵章',
  '明证章',
  '地震章',
  '奔驰的马队章',
  '大难章',
  '竞赛富庶章',
  '时光章',
  '诽谤者章',
  '象章',
  '古莱氏章',
  '什物章',
  '多福章',
  '不信道的人们章',
  '援助章',
  '火焰章',
  '忠诚章',
  '曙光章',
  '世人章',
];

export const FOREIGN_SURAH_TITLES: readonly string[] = [
  'Al-Fatihah',
  'Al-Baqarah',
  "Ali 'Imran",
  "An-Nisa'",
  "Al-Ma'idah",
  "Al-An'am",
  "Al-A'raf",
];

export const DEMO_COLLECTION = 'collection-114-v1';
export const OTHER_DEMO_COLLECTION = 'collection-114-alt-v1';

export type DemoPackageKind = 'zh-full' | 'foreign-preview' | 'foreign-other-collection' | 'not-a-package';

export interface DemoPackageFile {
  kind: DemoPackageKind;
  fileName: string;
  bytes: Uint8Array;
}

export const DEMO_FILE_NAMES: Record<DemoPackageKind, string> = {
  'zh-full': 'velmaro-demo-zh-full.zip',
  'foreign-preview': 'velmaro-demo-foreign-preview.zip',
  'foreign-other-collection': 'velmaro-demo-foreign-other-collection.zip',
  'not-a-package': 'velmaro-demo-not-a-package.zip',
};

/** How long each demo track lasts; Chinese track 1 is the long one. */
export function demoTrackMs(language: ListeningLanguage, number: number): number {
  if (language === 'zh' && number === 1) return 6000;
  return 1000 + ((number * 37) % 11) * 100;
}

const SAMPLE_RATE = 8000;
const PENTATONIC = [261.63, 293.66, 329.63, 392, 440, 523.25, 587.33, 659.25];

function demoTrackWav(language: ListeningLanguage, number: number): Uint8Array {
  const lengthMs = demoTrackMs(language, number);
  // Each track its own few notes, so two tracks can be told apart by ear.
  const base = language === 'zh' ? 0 : 2;
  const step = 420;
  const notes = [];
  for (let t = 80, i = 0; t + step <= lengthMs - 80; t += step, i++) {
    const f = PENTATONIC[(base + number * 3 + i * (1 + (number % 3))) % PENTATONIC.length]!;
    notes.push({ f, t, d: step, g: 0.45 });
  }
  return encodeWav(renderPiece({ sampleRate: SAMPLE_RATE, lengthMs, notes, fadeMs: 60 }), SAMPLE_RATE, 8);
}

function trackFile(number: number): string {
  return `tracks/${String(number).padStart(3, '0')}.wav`;
}

function demoPackage(options: {
  language: ListeningLanguage;
  collection: string;
  edition: PackageEdition;
  title: string;
  titles: readonly string[];
}): Uint8Array {
  const tracks: ManifestTrack[] = options.titles.map((title, i) => ({ number: i + 1, title, file: trackFile(i + 1) }));
  const files: Record<string, Uint8Array> = {};
  for (const track of tracks) files[track.file] = demoTrackWav(options.language, track.number);
  return writeListeningPackage(
    {
      format: PACKAGE_FORMAT,
      formatVersion: PACKAGE_FORMAT_VERSION,
      language: options.language,
      collection: options.collection,
      edition: options.edition,
      title: options.title,
      tracks,
    },
    files,
  );
}

/** One demo file; the same bytes on every run. */
export function buildDemoPackage(kind: DemoPackageKind): DemoPackageFile {
  const fileName = DEMO_FILE_NAMES[kind];
  switch (kind) {
    case 'zh-full':
      return {
        kind,
        fileName,
        bytes: demoPackage({
          language: 'zh',
          collection: DEMO_COLLECTION,
          edition: 'full',
          title: '中文诵读 · 完整版（演示）',
          titles: CHINESE_SURAH_TITLES,
        }),
      };
    case 'foreign-preview':
      return {
        kind,
        fileName,
        bytes: demoPackage({
          language: 'foreign',
          collection: DEMO_COLLECTION,
          edition: 'preview',
          title: 'Recitation · preview (demo)',
          titles: FOREIGN_SURAH_TITLES,
        }),
      };
    case 'foreign-other-collection':
      return {
        kind,
        fileName,
        bytes: demoPackage({
          language: 'foreign',
          collection: OTHER_DEMO_COLLECTION,
          edition: 'preview',
          title: 'Recitation · another collection (demo)',
          titles: FOREIGN_SURAH_TITLES.slice(0, 5),
        }),
      };
    case 'not-a-package':
      return { kind, fileName, bytes: new TextEncoder().encode('This is a text file, not an audio package.\n') };
  }
}

export const DEMO_PACKAGE_KINDS: readonly DemoPackageKind[] = [
  'zh-full',
  'foreign-preview',
  'foreign-other-collection',
  'not-a-package',
];

export function buildDemoPackages(): DemoPackageFile[] {
  return DEMO_PACKAGE_KINDS.map(buildDemoPackage);
}
