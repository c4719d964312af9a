import { describe, expect, it, vi } from 'vitest';
import { APP_UPDATE_CHANNEL_NAME, AppRelease, AppUpdateService } from '../../home/app_update';
import { ScriptedHttpClient } from '../../testing/scripted_http';
import { MethodChannel, PlatformException } from '../method_channel';
import { installAppUpdate } from './app_update';
import { SimulatedAndroid } from './simulated_android';

function setup() {
  const sim = new SimulatedAndroid();
  const open = vi.fn();
  const control = installAppUpdate(sim, { versionName: '1.0.0', versionCode: 3, open });
  const channel = new MethodChannel(APP_UPDATE_CHANNEL_NAME, sim);
  const service = new AppUpdateService({ transport: sim, http: new ScriptedHttpClient() });
  return { sim, open, control, channel, service };
}

const release = AppRelease.parse({
  packageName: 'com.orlevant.app',
  platform: 'android',
  versionName: '1.2.0',
  versionCode: 12,
  downloadUrl: 'https://download.velmaro.example/downloads/orlevant-1.2.0-12.apk',
});

describe('simulated update channel', () => {
  it('reports the app’s own version, and a version installed later', async () => {
    const t = setup();
    expect((await t.service.installedVersion()).label).toBe('v1.0.0（构建 3）');
    t.control.setInstalledVersion('1.2.0', 12);
    expect((await t.service.installedVersion()).label).toBe('v1.2.0（构建 12）');
  });

  it('records and opens a download', async () => {
    const t = setup();
    await expect(t.service.openDownload(release)).resolves.toBe(true);
    expect(t.control.openedUrls).toEqual([release.downloadUrl]);
    expect(t.open).toHaveBeenCalledWith(release.downloadUrl);
  });

  it.each(['javascript:alert(1)', 'not an address'])('does not open %s', async (url) => {
    const t = setup();
    await expect(t.channel.invokeMethod('openDownload', { url })).resolves.toBe(false);
    expect(t.open).not.toHaveBeenCalled();
    expect(t.control.openedUrls).toEqual([]);
  });

  it('follows the simulator’s fault scenarios', async () => {
    const t = setup();
    t.sim.setScenario(APP_UPDATE_CHANNEL_NAME, 'installedVersion', { kind: 'malformed', value: 'x' });
    await expect(t.service.installedVersion()).rejects.toThrow('Unknown installed version');
    t.sim.setScenario(APP_UPDATE_CHANNEL_NAME, 'openDownload', { kind: 'error' });
    await expect(t.service.openDownload(release)).rejects.toBeInstanceOf(PlatformException);
    expect(t.open).not.toHaveBeenCalled();
  });
});
