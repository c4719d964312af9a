const KB = 1024;
const MB = 1_048_576;

/** The size line under an imported file's name. */
export function fileSizeText(bytes: number): string {
  if (bytes < 1) return 'MP3 音频';
  if (bytes >= MB) return `${(bytes / MB).toFixed(1)} MB`;
  return `${Math.round(bytes / KB)} KB`;
}
