import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('calls the listeners in order until they unsubscribe', () => {
    const changes = new ChangeNotifier();
    const calls: string[] = [];
    changes.subscribe(() => calls.push('a'));
    const offB = changes.subscribe(() => calls.push('b'));
    changes.notify();
    offB();
    changes.notify();
    expect(calls).toEqual(['a', 'b', 'a']);
  });

  it('calls, in one round, exactly the listeners subscribed when it began', () => {
    const changes = new ChangeNotifier();
    const calls: string[] = [];
    let offLate: () => void = () => {};
    changes.subscribe(() => {
      calls.push('first');
      offLate();
      changes.subscribe(() => calls.push('added'));
    });
    offLate = changes.subscribe(() => calls.push('removed during the round'));
    changes.notify();
    expect(calls).toEqual(['first', 'removed during the round']);
  });

  it('keeps one subscribe for its life and forgets every listener when cleared', () => {
    const changes = new ChangeNotifier();
    const { subscribe } = changes;
    let calls = 0;
    subscribe(() => calls++);
    expect(changes.subscribe).toBe(subscribe);
    changes.clear();
    changes.notify();
    expect(calls).toBe(0);
  });
});
