/**
 * The application's own bundled files (the region catalogue, the place
 * aliases, images), each named by the address the bundler gave it. Read on
 * first use, so none of them weighs on the first page load.
 */
export interface AssetLoader {
  readText(url: string): Promise<string>;
}

export class AssetLoadError extends Error {
  override readonly name = 'AssetLoadError';
}

/** Reads bundled files over the page's own origin (the browser and the phone's web view alike). */
export class BundledAssetLoader implements AssetLoader {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  async readText(url: string): Promise<string> {
    const response = await this.fetchImpl(url);
    if (!response.ok) throw new AssetLoadError(`Asset ${url} could not be read (HTTP ${response.status})`);
    return response.text();
  }
}
