import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred';
import { playingPreviewPlayer } from '../testing/reminder_fixtures';
import { answer, type ScriptedChannelTransport } from '../testing/scripted_channel';
import { CUSTOM_AUDIO_PREVIEW_CHANNEL, CustomAudioPreview } from './custom_audio_preview_native';
import { BUILTIN_PREVIEW_FAILED_MESSAGE, FILE_PREVIEW_FAILED_MESSAGE, PreviewCoordinator } from './preview_coordinator';

const CH = CUSTOM_AUDIO_PREVIEW_CHANNEL;
const FILE = { id: '1767225600000000-0', filePath: '/external/custom_audio/1767225600000000_0.mp3' };

function setup(configure: (fake: ScriptedChannelTransport) => void = () => {}) {
  const fake = playingPreviewPlayer();
  configure(fake);
  const messages: string[] = [];
  const coordinator = new PreviewCoordinator({
    preview: new CustomAudioPreview(fake),
    showMessage: (text) => messages.push(text),
  });
  const calls = () => fake.calls.map((c) => (c.args ? `${c.method} ${Object.values(c.args).join(',')}` : c.method));
  return { fake, coordinator, messages, calls };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PreviewCoordinator', () => {
  it('stops the built-in preview before it plays a file', async () => {
    const { coordinator, calls } = setup();
    await coordinator.playBuiltin('ringtone_3');
    expect(coordinator.getSnapshot()).toEqual({ previewingCode: 'ringtone_3', previewingId: null, starting: false });
    await coordinator.playFile(FILE);
    expect(coordinator.getSnapshot()).toEqual({ previewingCode: null, previewingId: FILE.id, starting: false });
    expect(calls()).toEqual(['stop', 'playBuiltin ringtone_3', 'stop', `playFile ${FILE.filePath}`]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stops a file preview before it plays a ringtone', async () => {
    const { coordinator, calls } = setup();
    await coordinator.playFile(FILE);
    await coordinator.playBuiltin('ringtone_1');
    expect(calls()).toEqual(['stop', `playFile ${FILE.filePath}`, 'stop', 'playBuiltin ringtone_1']);
    expect(coordinator.getSnapshot().previewingId).toBeNull();
  });

  it('stops the playing ringtone on a second tap and starts nothing', async () => {
    const { coordinator, calls } = setup();
    await coordinator.playBuiltin('ringtone_2');
    await coordinator.playBuiltin('ringtone_2');
    expect(calls()).toEqual(['stop', 'playBuiltin ringtone_2', 'stop']);
    expect(coordinator.getSnapshot()).toEqual({ previewingCode: null, previewingId: null, starting: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes one start of a double tap and leaves no timer once closed', async () => {
    const play = deferred<unknown>();
    const { coordinator, calls } = setup((fake) => fake.on(CH, 'playBuiltin', answer.deferred(play.promise)));
    const first = coordinator.playBuiltin('ringtone_1');
    expect(coordinator.getSnapshot().starting).toBe(true);
    const second = coordinator.playFile(FILE);
    await flush();
    coordinator.dispose();
    play.resolve(null);
    await Promise.all([first, second]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls()).toEqual(['stop', 'playBuiltin ringtone_1', 'stop', 'stop']);
    expect(vi.getTimerCount()).toBe(0);
    expect(coordinator.getSnapshot()).toEqual({ previewingCode: null, previewingId: null, starting: false });
  });

  it('ignores a late "isPlaying" reply of an earlier preview', async () => {
    const oldReply = deferred<unknown>();
    const { coordinator, calls } = setup((fake) =>
      fake.on(CH, 'isPlaying', answer.deferred(oldReply.promise), answer.value(true)),
    );
    await coordinator.playBuiltin('ringtone_4');
    await vi.advanceTimersByTimeAsync(300);
    expect(calls().at(-1)).toBe('isPlaying');
    await coordinator.playFile(FILE);
    oldReply.resolve(false);
    await flush();
    expect(coordinator.getSnapshot().previewingId).toBe(FILE.id);
    await vi.advanceTimersByTimeAsync(400);
    expect(calls()).toEqual([
      'stop',
      'playBuiltin ringtone_4',
      'isPlaying',
      'stop',
      `playFile ${FILE.filePath}`,
      'isPlaying',
    ]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each([
    ['ends', answer.value(false)],
    ['answers nothing', answer.value(null)],
    ['fails', answer.error()],
  ])('stops when the poll finds that the preview %s', async (_name, reply) => {
    const { coordinator, calls } = setup((fake) => fake.on(CH, 'isPlaying', reply));
    await coordinator.playFile(FILE);
    await vi.advanceTimersByTimeAsync(400);
    expect(calls()).toEqual(['stop', `playFile ${FILE.filePath}`, 'isPlaying', 'stop']);
    expect(coordinator.getSnapshot().previewingId).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('polls a ringtone every 300 ms and a file every 400 ms', async () => {
    const { coordinator, fake } = setup();
    await coordinator.playBuiltin('ringtone_1');
    await vi.advanceTimersByTimeAsync(900);
    expect(fake.callsTo('isPlaying')).toHaveLength(3);
    await coordinator.playFile(FILE);
    await vi.advanceTimersByTimeAsync(800);
    expect(fake.callsTo('isPlaying')).toHaveLength(5);
  });

  it('asks again on the next tick while a question is still out, and stops on its answer', async () => {
    const { coordinator, fake } = setup((fake) => fake.on(CH, 'isPlaying', answer.never(), answer.value(false)));
    await coordinator.playBuiltin('ringtone_1');
    await vi.advanceTimersByTimeAsync(600);
    expect(fake.callsTo('isPlaying')).toHaveLength(2);
    expect(coordinator.getSnapshot().previewingCode).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts nothing when the list goes away while the old preview stops', async () => {
    const stopped = deferred<unknown>();
    const { coordinator, calls } = setup((fake) =>
      fake.on(CH, 'stop', answer.deferred(stopped.promise), answer.value(null)),
    );
    const running = coordinator.playBuiltin('ringtone_1');
    await flush();
    void coordinator.stop();
    stopped.resolve(null);
    await running;
    expect(calls()).toEqual(['stop', 'stop']);
    expect(coordinator.getSnapshot()).toEqual({ previewingCode: null, previewingId: null, starting: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [
      'a ringtone',
      (c: PreviewCoordinator) => c.playBuiltin('ringtone_9'),
      'playBuiltin',
      BUILTIN_PREVIEW_FAILED_MESSAGE,
    ],
    ['a file', (c: PreviewCoordinator) => c.playFile(FILE), 'playFile', FILE_PREVIEW_FAILED_MESSAGE],
  ])('shows its message when %s cannot be played', async (_name, start, method, message) => {
    const { coordinator, messages, calls } = setup((fake) => fake.on(CH, method, answer.error('bad_file')));
    await start(coordinator);
    expect(messages).toEqual([message]);
    expect(calls().at(-1)).toBe('stop');
    expect(coordinator.getSnapshot()).toEqual({ previewingCode: null, previewingId: null, starting: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the sheet', (c: PreviewCoordinator) => c.dispose()],
    ['the list', (c: PreviewCoordinator) => void c.stop()],
  ])('says nothing about a failed start once %s is gone', async (_name, leave) => {
    const play = deferred<unknown>();
    const { coordinator, messages } = setup((fake) => fake.on(CH, 'playFile', answer.deferred(play.promise)));
    const running = coordinator.playFile(FILE);
    await flush();
    leave(coordinator);
    play.reject(new Error('gone'));
    await running;
    expect(messages).toEqual([]);
  });

  it('stops a sound that started after a stop was asked for', async () => {
    const play = deferred<unknown>();
    const { coordinator, calls } = setup((fake) => fake.on(CH, 'playFile', answer.deferred(play.promise)));
    const running = coordinator.playFile(FILE);
    await flush();
    void coordinator.stop();
    play.resolve(null);
    await running;
    expect(calls()).toEqual(['stop', `playFile ${FILE.filePath}`, 'stop', 'stop']);
    expect(coordinator.getSnapshot().previewingId).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops a ringtone at once when the reminder is switched off, but not a file', async () => {
    const { coordinator, calls } = setup();
    await coordinator.playFile(FILE);
    coordinator.setBuiltinEnabled(false);
    expect(coordinator.getSnapshot().previewingId).toBe(FILE.id);
    coordinator.setBuiltinEnabled(true);
    await coordinator.playBuiltin('ringtone_5');
    coordinator.setBuiltinEnabled(false);
    await flush();
    expect(coordinator.getSnapshot().previewingCode).toBeNull();
    expect(calls().at(-1)).toBe('stop');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancels the poll and sends "stop" when the sheet goes', async () => {
    const { coordinator, calls } = setup();
    await coordinator.playFile(FILE);
    coordinator.dispose();
    await flush();
    expect(vi.getTimerCount()).toBe(0);
    expect(calls().at(-1)).toBe('stop');
    await coordinator.playBuiltin('ringtone_1');
    expect(calls().filter((c) => c.startsWith('play'))).toHaveLength(1);
  });
});
