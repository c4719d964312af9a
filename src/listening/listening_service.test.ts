import { describe, expect, it } from 'vitest';
import { AccountAuthException } from '../account/account_auth_api';
import { MethodChannel, MissingPluginException, PlatformException } from '../platform/method_channel';
import { packageMap } from '../testing/listening_fixtures';
import { answer, ScriptedChannelTransport } from '../testing/scripted_channel';
import { listeningPlug } from './listening_plug';
import {
  AndroidListeningService,
  createListeningService,
  InvalidArgumentError,
  LISTENING_CHANNEL,
  ListeningPackage,
} from './listening_service';

function setup() {
  const fake = new ScriptedChannelTransport();
  return { fake, service: new AndroidListeningService(new MethodChannel(LISTENING_CHANNEL, fake)) };
}

const on = (fake: ScriptedChannelTransport, method: string, ...answers: Parameters<typeof fake.on>[2][]) =>
  fake.on(LISTENING_CHANNEL, method, ...answers);

describe('ListeningPackage.fromMap', () => {
  it('reads every member, keeping the order of the tracks', () => {
    const p = ListeningPackage.fromMap(
      packageMap({
        fileSize: 2048.9,
        tracks: [
          { number: 3, title: 'c' },
          { number: 1, title: 'a' },
        ],
      }),
    );
    expect(p).toMatchObject({
      packageId: 'zh-full',
      manifestSha256: 'sha-1',
      language: 'zh',
      collection: 'c-114',
      edition: 'full',
      fileSize: 2048,
    });
    expect([...p.tracks]).toEqual([
      [3, 'c'],
      [1, 'a'],
    ]);
  });

  it('keeps a repeated number in its first place with the later title', () => {
    const p = ListeningPackage.fromMap(
      packageMap({
        tracks: [
          { number: 2, title: 'old' },
          { number: 5, title: 'five' },
          { number: 2, title: 'new' },
        ],
      }),
    );
    expect([...p.tracks]).toEqual([
      [2, 'new'],
      [5, 'five'],
    ]);
  });

  it.each([
    ['absent', undefined, 0],
    ['null', null, 0],
    ['a fraction', 2048.9, 2048],
    ['a whole number', 7, 7],
  ])('fileSize %s gives %i', (_, fileSize, expected) => {
    const map = packageMap({});
    if (fileSize === undefined) delete map.fileSize;
    else map.fileSize = fileSize;
    expect(ListeningPackage.fromMap(map).fileSize).toBe(expected);
  });

  it('reads an empty track list as a package without tracks', () => {
    expect(ListeningPackage.fromMap(packageMap({ tracks: [] })).tracks.size).toBe(0);
  });

  const without = (key: string) => {
    const map = packageMap({});
    delete map[key];
    return map;
  };

  it.each([
    ['no map at all', 'zh-full'],
    ['a list', []],
    ['no packageId', without('packageId')],
    ['no manifestSha256', without('manifestSha256')],
    ['no language', without('language')],
    ['no collection', without('collection')],
    ['no edition', without('edition')],
    ['no tracks', without('tracks')],
    ['an edition that is a number', packageMap({ edition: 3 })],
    ['a fileSize that is text', packageMap({ fileSize: '2048' })],
    ['a fileSize that is no finite number', packageMap({ fileSize: Number.POSITIVE_INFINITY })],
    ['tracks that are a map', packageMap({ tracks: { number: 1, title: 'a' } })],
    ['a track that is no map', packageMap({ tracks: [1] })],
    ['a track number that is a fraction', packageMap({ tracks: [{ number: 1.5, title: 'a' }] })],
    ['a track number that is text', packageMap({ tracks: [{ number: '1', title: 'a' }] })],
    ['a track without a title', packageMap({ tracks: [{ number: 1 }] })],
    ['a track title that is null', packageMap({ tracks: [{ number: 1, title: null }] })],
  ])('fails with a type error for %s', (_, map) => {
    expect(() => ListeningPackage.fromMap(map)).toThrow(TypeError);
  });

  it('reads only own members of the map', () => {
    const map = Object.create({ collection: 'inherited' }) as Record<string, unknown>;
    Object.assign(map, without('collection'));
    expect(() => ListeningPackage.fromMap(map)).toThrow(TypeError);
  });
});

describe('the built-in packages', () => {
  it.each([
    ['zh', '开端章'],
    ['foreign', 'Al-Fatihah'],
  ])('%s holds track 1 titled %s', (language, title) => {
    const p = ListeningPackage.builtin(language);
    expect(p).toMatchObject({
      packageId: `builtin-listening-${language}-v1`,
      manifestSha256: 'builtin-public-preview-v1',
      language,
      collection: 'collection-114-v1',
      edition: 'builtin',
      fileSize: 0,
      isBuiltin: true,
    });
    expect([...p.tracks]).toEqual([[1, title]]);
  });

  it.each(['', 'ZH', 'en', 'zh '])('refuses the language %j naming the argument', (language) => {
    let caught: unknown;
    try {
      ListeningPackage.builtin(language);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(InvalidArgumentError);
    expect(caught).toMatchObject({ argumentName: 'language' });
    expect((caught as Error).message).toContain('language');
  });

  it('lists foreign then Chinese, as new values on every call', () => {
    const a = ListeningPackage.builtins;
    const b = ListeningPackage.builtins;
    expect(a.map((p) => p.language)).toEqual(['foreign', 'zh']);
    expect(a).not.toBe(b);
    expect(a[0]).not.toBe(b[0]);
  });

  const builtinZh = {
    packageId: 'builtin-listening-zh-v1',
    manifestSha256: 'builtin-public-preview-v1',
    language: 'zh',
    edition: 'builtin',
  };
  it.each([
    ['the built-in Chinese identity with other tracks and collection', {}, true],
    ['edition "full"', { edition: 'full' }, false],
    ['another manifest', { manifestSha256: 'x' }, false],
    ['the foreign id under "zh"', { packageId: 'builtin-listening-foreign-v1' }, false],
    ['a language that is neither', { language: 'en', packageId: 'builtin-listening-en-v1' }, false],
  ])('isBuiltin for %s is %s', (_, changes, expected) => {
    const p = ListeningPackage.fromMap(
      packageMap({ ...builtinZh, collection: 'other', tracks: [{ number: 9, title: 'x' }], ...changes }),
    );
    expect(p.isBuiltin).toBe(expected);
  });
});

describe('AndroidListeningService', () => {
  const full = packageMap({});

  it('calls every method on the listening channel with its argument keys in order', async () => {
    const { fake, service } = setup();
    for (const m of ['playBuiltin', 'play', 'pause', 'resume', 'stop', 'seek', 'externalDismiss', 'deletePackages']) {
      on(fake, m, answer.value(null));
    }
    on(fake, 'externalInfo', answer.value({ language: 'zh', name: 'ignored' }));
    on(fake, 'importExternal', answer.value(null));
    on(fake, 'pickAndImport', answer.value(null));
    const imported = ListeningPackage.fromMap(full);
    await service.play(ListeningPackage.builtin('foreign'), 1);
    await service.play(imported, 7);
    await service.pause();
    await service.resume();
    await service.stop();
    await service.seek(1234);
    await service.importPackage('zh');
    await service.importExternal('tok');
    await service.dismissExternal('tok');
    await service.deleteImportedPackages(['a', 'b']);
    expect(fake.calls.every((c) => c.channel === 'com.orlevant.app/listening')).toBe(true);
    expect(fake.calls.map((c) => [c.method, c.args && Object.entries(c.args)])).toEqual([
      [
        'playBuiltin',
        [
          ['language', 'foreign'],
          ['number', 1],
        ],
      ],
      [
        'play',
        [
          ['packageId', 'zh-full'],
          ['manifestSha256', 'sha-1'],
          ['number', 7],
        ],
      ],
      ['pause', undefined],
      ['resume', undefined],
      ['stop', undefined],
      ['seek', [['positionMs', 1234]]],
      ['pickAndImport', [['language', 'zh']]],
      ['externalInfo', [['token', 'tok']]],
      [
        'importExternal',
        [
          ['token', 'tok'],
          ['language', 'zh'],
        ],
      ],
      ['externalDismiss', [['token', 'tok']]],
      ['deletePackages', [['ids', ['a', 'b']]]],
    ]);
  });

  it('refuses a built-in track other than 1 before sending anything', async () => {
    const { fake, service } = setup();
    const failure = service.play(ListeningPackage.builtin('foreign'), 2);
    await expect(failure).rejects.toBeInstanceOf(AccountAuthException);
    await expect(failure).rejects.toMatchObject({ message: '内置试听仅包含001', code: null });
    expect(fake.calls).toEqual([]);
  });

  it('sends a package that only looks like another edition as "play"', async () => {
    const { fake, service } = setup();
    on(fake, 'play', answer.value(null));
    await service.play(ListeningPackage.fromMap(packageMap({ ...builtinIdentity('zh'), edition: 'full' })), 2);
    expect(fake.callsTo('play')).toHaveLength(1);
  });

  describe('packages', () => {
    it.each([
      ['null', null, []],
      ['an empty list', [], []],
    ])('%s lists nothing', async (_, reply, expected) => {
      const { fake, service } = setup();
      on(fake, 'packages', answer.value(reply));
      expect(await service.packages()).toEqual(expected);
    });

    it('reads every element in the reply order', async () => {
      const { fake, service } = setup();
      on(fake, 'packages', answer.value([packageMap({ packageId: 'b' }), packageMap({ packageId: 'a' })]));
      expect((await service.packages()).map((p) => p.packageId)).toEqual(['b', 'a']);
    });

    it.each([
      ['one element that is no map', [packageMap({}), 'x']],
      ['one malformed package', [packageMap({}), packageMap({ tracks: null })]],
      ['a reply that is no list', { packages: [] }],
    ])('fails with a type error for %s', async (_, reply) => {
      const { fake, service } = setup();
      on(fake, 'packages', answer.value(reply));
      await expect(service.packages()).rejects.toBeInstanceOf(TypeError);
    });
  });

  it.each([
    ['null', null, {}],
    ['a map', { active: true, positionMs: 5 }, { active: true, positionMs: 5 }],
  ])('status answering %s reads as %j', async (_, reply, expected) => {
    const { fake, service } = setup();
    on(fake, 'status', answer.value(reply));
    expect(await service.status()).toEqual(expected);
  });

  it('fails "status" with a type error for a reply that is no map', async () => {
    const { fake, service } = setup();
    on(fake, 'status', answer.value([true]));
    await expect(service.status()).rejects.toBeInstanceOf(TypeError);
  });

  describe('imports', () => {
    it('reads the picked package, or none for a cancelled pick', async () => {
      const { fake, service } = setup();
      on(fake, 'pickAndImport', answer.value(packageMap({ packageId: 'picked' })), answer.value(null));
      expect((await service.importPackage('foreign'))?.packageId).toBe('picked');
      expect(await service.importPackage('foreign')).toBeNull();
    });

    it('fails a hand-over whose description cannot be read and sends nothing more', async () => {
      const { fake, service } = setup();
      on(fake, 'externalInfo', answer.value(null));
      on(fake, 'importExternal', answer.value(full));
      const failure = service.importExternal('tok');
      await expect(failure).rejects.toBeInstanceOf(AccountAuthException);
      await expect(failure).rejects.toMatchObject({ message: '无法读取音频包', code: null });
      expect(fake.callsTo('importExternal')).toEqual([]);
    });

    it.each([
      ['absent', {}, null],
      ['any value', { language: 7 }, 7],
    ])('passes the described language on as it came (%s)', async (_, info, language) => {
      const { fake, service } = setup();
      on(fake, 'externalInfo', answer.value(info));
      on(fake, 'importExternal', answer.value(full));
      expect((await service.importExternal('tok'))?.packageId).toBe('zh-full');
      expect(fake.callsTo('importExternal')[0]?.args).toEqual({ token: 'tok', language });
    });
  });

  it.each([
    ['null', null, null],
    ['a token', 'tok-1', 'tok-1'],
  ])('pendingExternal answering %s gives %s', async (_, reply, expected) => {
    const { fake, service } = setup();
    on(fake, 'externalPending', answer.value(reply));
    expect(await service.pendingExternal()).toBe(expected);
  });

  it.each([
    ['a missing implementation', answer.missing(), MissingPluginException],
    ['an error of the Android side', answer.error('E', 'bad'), PlatformException],
  ])('passes %s on unchanged', async (_, failure, type) => {
    const { fake, service } = setup();
    for (const m of ['packages', 'status', 'stop', 'seek', 'externalPending', 'deletePackages']) on(fake, m, failure);
    for (const call of [
      () => service.packages(),
      () => service.status(),
      () => service.stop(),
      () => service.seek(1),
      () => service.pendingExternal(),
      () => service.deleteImportedPackages([]),
    ]) {
      await expect(call()).rejects.toBeInstanceOf(type);
    }
  });

  it('is made over a transport on the listening channel', async () => {
    const fake = new ScriptedChannelTransport();
    on(fake, 'externalPending', answer.value('t'));
    expect(await createListeningService(fake).pendingExternal()).toBe('t');
    expect(fake.calls[0]?.channel).toBe(LISTENING_CHANNEL);
  });
});

function builtinIdentity(language: string) {
  return {
    packageId: `builtin-listening-${language}-v1`,
    manifestSha256: 'builtin-public-preview-v1',
    language,
  };
}

describe('listeningPlug', () => {
  it('asks the client for a pending hand-over and passes its failures on', async () => {
    const fake = new ScriptedChannelTransport();
    fake.on(LISTENING_CHANNEL, 'externalPending', answer.value('tok'), answer.error('E', 'x'));
    const plug = listeningPlug(createListeningService(fake));
    expect(await plug.pendingExternal()).toBe('tok');
    await expect(plug.pendingExternal()).rejects.toBeInstanceOf(PlatformException);
    expect(Object.keys(plug)).toEqual(['pendingExternal']);
  });
});
