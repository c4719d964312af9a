/**
 * The listening page's controller over a scripted Android side, for tests:
 * every channel call is recorded, frames run when the test says so, the
 * login centre and the two sheets are fakes the test drives.
 */
import { vi } from 'vitest';
import { ListeningPageState } from '../listening/listening_page_state';
import {
  createListeningService,
  LISTENING_CHANNEL,
  type ListeningLanguage,
  type ListeningPackage,
} from '../listening/listening_service';
import { LifecycleEmitter } from '../platform/lifecycle';
import { type Deferred, deferred } from './deferred';
import { answer, type ScriptedAnswer, ScriptedChannelTransport } from './scripted_channel';

/** One opening of the manage sheet as the page asked for it; the test closes it. */
export interface ManageSheetCall {
  loader: () => Promise<readonly ListeningPackage[]>;
  onDelete: (ids: readonly string[]) => Promise<void>;
  closed: Deferred<void>;
}

export interface ListeningPageSetupOptions {
  userId?: number | null;
  externalToken?: string | null;
  packages?: ScriptedAnswer[];
  login?: (page: () => ListeningPageState) => Promise<void>;
  /** What the language chooser answers; "zh" unless given. */
  language?: () => Promise<ListeningLanguage | null>;
}

export function setupListeningPage(options: ListeningPageSetupOptions = {}) {
  const fake = new ScriptedChannelTransport();
  const on = (method: string, ...answers: ScriptedAnswer[]) => fake.on(LISTENING_CHANNEL, method, ...answers);
  on('packages', ...(options.packages ?? [answer.value([])]));
  for (const m of ['stop', 'play', 'playBuiltin', 'pause', 'resume', 'seek', 'externalDismiss']) {
    on(m, answer.value(null));
  }
  on('status', answer.value({ active: true, playing: true, positionMs: 0, durationMs: 0 }));
  const lifecycle = new LifecycleEmitter();
  const messages: string[] = [];
  const frames: (() => void)[] = [];
  let userId = options.userId ?? null;
  let externalToken = options.externalToken ?? null;
  const onLogin = vi.fn(() => (options.login ? options.login(() => page) : Promise.resolve()));
  const manageSheets: ManageSheetCall[] = [];
  const sheets = {
    chooseLanguage: vi.fn(options.language ?? (() => Promise.resolve<ListeningLanguage | null>('zh'))),
    showAudioManager: vi.fn((loader: ManageSheetCall['loader'], onDelete: ManageSheetCall['onDelete']) => {
      const closed = deferred();
      manageSheets.push({ loader, onDelete, closed });
      return closed.promise;
    }),
  };
  const page = new ListeningPageState({
    service: createListeningService(fake),
    lifecycle,
    showMessage: (text) => messages.push(text),
    sheets,
    afterFrame: (run) => frames.push(run),
    userId,
    externalToken,
    onLogin,
  });
  const inputs = (changes: { userId?: number | null; externalToken?: string | null }) => {
    if (changes.userId !== undefined) userId = changes.userId;
    if (changes.externalToken !== undefined) externalToken = changes.externalToken;
    page.updateInputs({ userId, externalToken, onLogin });
  };
  const runFrames = () => {
    for (const run of frames.splice(0)) run();
  };
  return {
    fake,
    on,
    page,
    lifecycle,
    messages,
    onLogin,
    sheets,
    manageSheets,
    inputs,
    runFrames,
    detach: () => lifecycle.emit('detached'),
    snap: () => page.getSnapshot(),
    methods: () => fake.calls.map((c) => c.method),
  };
}

/** Lets every pending promise chain run, without moving the clock. */
export const settle = () => vi.advanceTimersByTimeAsync(0);
