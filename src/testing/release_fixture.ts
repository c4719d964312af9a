/**
 * A release description as the service's policy or the site's release file
 * sends it: version "1.<code>.0", build <code>, on the two default download
 * hosts, with release notes that hold a blank line.
 */
export function releaseJson(
  versionCode: number,
  minSupportedVersionCode: number,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  const file = `/downloads/orlevant-1.${versionCode}.0-${versionCode}.apk`;
  return {
    packageName: 'com.orlevant.app',
    platform: 'android',
    channel: 'production',
    versionName: `1.${versionCode}.0`,
    versionCode,
    minSupportedVersionCode,
    downloadUrl: `https://download.velmaro.example${file}`,
    fallbackUrl: `https://www.velmaro.example${file}`,
    releaseNotes: '修复提醒不响\n   \n   优化定位速度',
    ...extra,
  };
}
