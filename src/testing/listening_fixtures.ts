import { ListeningPackage } from '../listening/listening_service';

/** A package map as the Android side reports one: a Chinese "full" package with track 1 unless changed. */
export function packageMap(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    packageId: 'zh-full',
    manifestSha256: 'sha-1',
    language: 'zh',
    collection: 'c-114',
    edition: 'full',
    fileSize: 1024,
    tracks: [{ number: 1, title: '开端章' }],
    ...changes,
  };
}

/** The numbers from `from` to `to` as track entries titled "t<number>". */
export function trackList(from: number, to: number): { number: number; title: string }[] {
  const list: { number: number; title: string }[] = [];
  for (let n = from; n <= to; n++) list.push({ number: n, title: `t${n}` });
  return list;
}

/** An imported package read from `packageMap` with the changes. */
export function listeningPackage(changes: Record<string, unknown> = {}): ListeningPackage {
  return ListeningPackage.fromMap(packageMap(changes));
}
