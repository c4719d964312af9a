/**
 * What the home screen needs of the listening channel for its 2-second poll:
 * the token of a file handed over by another application, or null. Failures
 * reach the poll, which swallows them.
 */
import type { AndroidListeningService } from './listening_service';

export interface ListeningPlug {
  pendingExternal(): Promise<string | null>;
}

/** The poll's door into the one listening client the home screen lends the page. */
export function listeningPlug(service: Pick<AndroidListeningService, 'pendingExternal'>): ListeningPlug {
  return { pendingExternal: () => service.pendingExternal() };
}
