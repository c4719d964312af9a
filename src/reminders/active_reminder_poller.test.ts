import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LifecycleEmitter, type LifecycleState } from '../platform/lifecycle';
import { deferred } from '../testing/deferred';
import { answer, type ScriptedAnswer, ScriptedChannelTransport } from '../testing/scripted_channel';
import { ACTIVE_REMINDER_POLL_MS, ACTIVE_REMINDER_TEXTS, ActiveReminderPoller } from './active_reminder_poller';
import { AndroidReminderService, REMINDER_CHANNEL_NAME } from './android_reminder_service';

const ringing = (token: string, extra: Record<string, unknown> = {}) => ({
  token,
  title: '晨礼',
  type: 'due',
  mode: 'ring',
  ...extra,
});

function pollerRig(initial: LifecycleState = 'resumed') {
  const fake = new ScriptedChannelTransport();
  const service = new AndroidReminderService(fake);
  const lifecycle = new LifecycleEmitter(initial);
  const releaseFocus = vi.fn();
  const poller = new ActiveReminderPoller({ service, lifecycle, releaseFocus });
  return {
    fake,
    lifecycle,
    releaseFocus,
    poller,
    polls: (...answers: ScriptedAnswer[]) => void fake.on(REMINDER_CHANNEL_NAME, 'activeReminder', ...answers),
    stops: (...answers: ScriptedAnswer[]) => void fake.on(REMINDER_CHANNEL_NAME, 'stopActiveReminder', ...answers),
    pollCount: () => fake.callsTo('activeReminder').length,
    snap: () => poller.getSnapshot(),
  };
}

/** Lets the replies already given reach the poller. */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ActiveReminderPoller polling', () => {
  it('polls at once and every 500 ms while resumed', async () => {
    const r = pollerRig();
    r.polls(answer.value(null));
    r.poller.start();
    expect(r.pollCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(ACTIVE_REMINDER_POLL_MS * 3);
    expect(r.pollCount()).toBe(4);
    r.poller.dispose();
  });

  it('drops the ticks that come while a slow poll is in flight', async () => {
    const r = pollerRig();
    const slow = deferred<unknown>();
    r.polls(answer.deferred(slow.promise), answer.value(null));
    r.poller.start();
    await vi.advanceTimersByTimeAsync(ACTIVE_REMINDER_POLL_MS * 4);
    expect(r.pollCount()).toBe(1);
    slow.resolve(ringing('a'));
    await flush();
    expect(r.snap().active?.token).toBe('a');
    expect(r.pollCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(ACTIVE_REMINDER_POLL_MS);
    expect(r.pollCount()).toBe(2);
    r.poller.dispose();
  });

  it('does not poll in the background and polls at once on the return', async () => {
    const r = pollerRig();
    r.polls(answer.value(null));
    r.poller.start();
    await flush();
    r.lifecycle.emit('inactive');
    r.lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(ACTIVE_REMINDER_POLL_MS * 10);
    expect(r.pollCount()).toBe(1);
    r.lifecycle.emit('resumed');
    expect(r.pollCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(ACTIVE_REMINDER_POLL_MS);
    expect(r.pollCount()).toBe(3);
    r.poller.dispose();
  });

  it('stops polling for good when the application is detached', async () => {
    const r = pollerRig();
    r.polls(answer.value(null));
    r.poller.start();
    await flush();
    r.lifecycle.emit('detached');
    r.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(ACTIVE_REMINDER_POLL_MS * 10);
    expect(r.pollCount()).toBe(1);
    expect(r.poller.isPolling).toBe(false);
    r.poller.dispose();
  });

  it('starting in the background polls nothing until resumed', async () => {
    const r = pollerRig('paused');
    r.polls(answer.value(null));
    r.poller.start();
    await vi.advanceTimersByTimeAsync(ACTIVE_REMINDER_POLL_MS * 4);
    expect(r.pollCount()).toBe(0);
    r.lifecycle.emit('resumed');
    expect(r.pollCount()).toBe(1);
    r.poller.dispose();
  });

  it('drops a reply that arrives after the application left the foreground', async () => {
    const r = pollerRig();
    const late = deferred<unknown>();
    r.polls(answer.deferred(late.promise));
    r.poller.start();
    r.lifecycle.emit('paused');
    late.resolve(ringing('a'));
    await flush();
    expect(r.snap().active).toBeNull();
    r.poller.dispose();
  });

  it('ignores poll failures and tries again at the next tick', async () => {
    const r = pollerRig();
    r.polls(answer.error('boom'), answer.value('not a map'), answer.value(ringing('a')));
    r.poller.start();
    await vi.advanceTimersByTimeAsync(ACTIVE_REMINDER_POLL_MS * 2);
    expect(r.pollCount()).toBe(3);
    expect(r.snap().active?.token).toBe('a');
    r.poller.dispose();
  });

  it('takes the focus once per new ringing instance, not at every poll', async () => {
    const r = pollerRig();
    r.polls(
      answer.value(ringing('a')),
      answer.value(ringing('a')),
      answer.value(ringing('b')),
      answer.value(null),
      answer.value(ringing('b')),
    );
    r.poller.start();
    await flush();
    expect(r.releaseFocus).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(ACTIVE_REMINDER_POLL_MS);
    expect(r.releaseFocus).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(ACTIVE_REMINDER_POLL_MS);
    expect(r.releaseFocus).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(ACTIVE_REMINDER_POLL_MS * 2);
    expect(r.releaseFocus).toHaveBeenCalledTimes(3);
    r.poller.dispose();
  });

  it('shows a changed title of the same reminder at once, and publishes nothing for an unchanged reply', async () => {
    const r = pollerRig();
    r.polls(answer.value(ringing('a')), answer.value(ringing('a')), answer.value(ringing('a', { title: '晌礼' })));
    r.poller.start();
    await flush();
    const first = r.snap();
    await vi.advanceTimersByTimeAsync(ACTIVE_REMINDER_POLL_MS);
    expect(r.snap()).toBe(first);
    await vi.advanceTimersByTimeAsync(ACTIVE_REMINDER_POLL_MS);
    expect(r.snap().active?.title).toBe('晌礼');
    r.poller.dispose();
  });

  it('stops polling when disposed', async () => {
    const r = pollerRig();
    r.polls(answer.value(null));
    r.poller.start();
    r.poller.dispose();
    await vi.advanceTimersByTimeAsync(ACTIVE_REMINDER_POLL_MS * 4);
    expect(r.pollCount()).toBe(1);
    expect(r.poller.isPolling).toBe(false);
  });
});

describe('ActiveReminderPoller stopping', () => {
  async function ringingRig() {
    const r = pollerRig();
    r.polls(answer.value(ringing('a')));
    r.poller.start();
    await flush();
    expect(r.snap().active?.token).toBe('a');
    return r;
  }

  it('a stop that succeeds takes the card away before the confirming poll answers', async () => {
    const r = await ringingRig();
    const confirm = deferred<unknown>();
    r.polls(answer.deferred(confirm.promise));
    r.stops(answer.value(true));
    const ending = r.poller.end();
    expect(r.snap().ending).toBe(true);
    await flush();
    expect(r.fake.callsTo('stopActiveReminder')[0]?.args).toEqual({ token: 'a' });
    expect(r.snap().active).toBeNull();
    confirm.resolve(null);
    await ending;
    expect(r.snap()).toMatchObject({ active: null, ending: false, error: null });
    r.poller.dispose();
  });

  it.each([
    ['returns false', answer.value(false)],
    ['fails with an Android-side error', answer.error('stop_failed')],
    ['is missing', answer.missing()],
    ['answers with text', answer.value('yes')],
  ])('a stop that %s leaves the card with the failure message and the button usable', async (_, reply) => {
    const r = await ringingRig();
    r.stops(reply);
    await r.poller.end();
    expect(r.snap()).toMatchObject({ ending: false, error: ACTIVE_REMINDER_TEXTS.stopFailed });
    expect(r.snap().active?.token).toBe('a');
    // The message stays while the same reminder rings.
    await vi.advanceTimersByTimeAsync(ACTIVE_REMINDER_POLL_MS * 2);
    expect(r.snap().error).toBe(ACTIVE_REMINDER_TEXTS.stopFailed);
    r.poller.dispose();
  });

  it('a new reminder replaces the card and clears the failure message', async () => {
    const r = await ringingRig();
    r.stops(answer.value(false));
    await r.poller.end();
    r.polls(answer.value(ringing('b', { type: 'advance' })));
    await vi.advanceTimersByTimeAsync(ACTIVE_REMINDER_POLL_MS);
    expect(r.snap()).toMatchObject({ error: null, active: { token: 'b', type: 'advance' } });
    r.poller.dispose();
  });

  it('a failed stop does not put its message on a reminder that started meanwhile', async () => {
    const r = await ringingRig();
    r.stops(answer.error('stop_failed'));
    r.polls(answer.value(ringing('b')));
    await r.poller.end();
    expect(r.snap()).toMatchObject({ error: null, active: { token: 'b' } });
    r.poller.dispose();
  });

  it('ignores a second stop while one is in flight', async () => {
    const r = await ringingRig();
    const stop = deferred<unknown>();
    r.stops(answer.deferred(stop.promise));
    const first = r.poller.end();
    await r.poller.end();
    expect(r.fake.callsTo('stopActiveReminder')).toHaveLength(1);
    stop.resolve(true);
    r.polls(answer.value(null));
    await first;
    r.poller.dispose();
  });

  it('a stop finishing in the background completes; the card follows the first poll after the return', async () => {
    const r = await ringingRig();
    const stop = deferred<unknown>();
    r.stops(answer.deferred(stop.promise));
    const ending = r.poller.end();
    r.lifecycle.emit('paused');
    const before = r.pollCount();
    stop.resolve(true);
    await ending;
    expect(r.pollCount()).toBe(before);
    expect(r.snap()).toMatchObject({ active: null, ending: false });
    r.polls(answer.value(ringing('a')));
    r.lifecycle.emit('resumed');
    await flush();
    expect(r.snap().active?.token).toBe('a');
    r.poller.dispose();
  });

  it('does nothing when nothing rings', async () => {
    const r = pollerRig();
    r.polls(answer.value(null));
    r.poller.start();
    await flush();
    await r.poller.end();
    expect(r.fake.callsTo('stopActiveReminder')).toHaveLength(0);
    r.poller.dispose();
  });
});
