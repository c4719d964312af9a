import { describe, expect, it } from 'vitest';
import { HandOverSlot } from './handover_slot';

function slot() {
  let n = 0;
  return new HandOverSlot(
    () => `t${++n}`,
    () => 0,
  );
}

const BYTES = new Uint8Array([1, 2, 3]);

describe('HandOverSlot', () => {
  it('reports the same token until the hand-over is dismissed', () => {
    const s = slot();
    expect(s.pending()).toBeNull();
    const { token } = s.handOver('a.zip', BYTES);
    expect(s.pending()).toBe(token);
    expect(s.pending()).toBe(token);
    expect(s.get(token)).toMatchObject({ fileName: 'a.zip', fileSize: 3, bytes: BYTES });
    s.dismiss(token);
    expect(s.pending()).toBeNull();
    expect(s.get(token)).toBeNull();
    // Dismissing again, or an unknown token, is harmless.
    s.dismiss(token);
    s.dismiss('nope');
  });

  it('lets a newer hand-over take the slot while the earlier one stays readable until dismissed', () => {
    const s = slot();
    const first = s.handOver('a.zip', BYTES).token;
    const second = s.handOver('b.zip', BYTES).token;
    expect(s.pending()).toBe(second);
    expect(s.get(first)?.fileName).toBe('a.zip');
    s.dismiss(first);
    expect(s.pending()).toBe(second);
    s.dismiss(second);
    expect(s.pending()).toBeNull();
  });

  it('does not bring an earlier hand-over back once the latest is dismissed', () => {
    const s = slot();
    const first = s.handOver('a.zip', BYTES).token;
    const second = s.handOver('b.zip', BYTES).token;
    s.dismiss(second);
    expect(s.pending()).toBeNull();
    expect(s.get(first)).not.toBeNull();
  });

  it('keeps an unreadable file with its name, and only a few earlier hand-overs', () => {
    const s = slot();
    const unreadable = s.handOver('broken.zip', null);
    expect(s.get(unreadable.token)).toMatchObject({ bytes: null, fileSize: 0 });
    for (let i = 0; i < 5; i++) s.handOver(`${i}.zip`, BYTES);
    expect(s.get(unreadable.token)).toBeNull();
    expect(s.pending()).toBe('t6');
  });
});
