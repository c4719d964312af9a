import { act, fireEvent, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { FakeMediaHost } from '../../../testing/fake_media';
import { MemoryFileStore } from '../../files_memory';
import { SimulatedAndroid } from '../simulated_android';
import { listeningDevSection } from './listening_panel';
import { installListening } from './listening_sim';

it('hands over, imports and switches the listening faults, and shows changes made through the hook', async () => {
  const sim = new SimulatedAndroid();
  const ctrl = installListening(sim, { files: new MemoryFileStore(), media: new FakeMediaHost() });
  render(listeningDevSection(sim, ctrl).render(() => {}));

  fireEvent.click(screen.getByRole('button', { name: 'hand over unreadable' }));
  expect(ctrl.pendingHandOver()).toMatchObject({ fileName: 'unreadable.zip', readable: false });
  expect(screen.getByText(/hand-over: unreadable\.zip/)).toBeInTheDocument();

  fireEvent.click(screen.getByRole('checkbox', { name: 'refuse track 1 of imported packages' }));
  expect(ctrl.faults().refuseImportedTrack1).toBe(true);

  fireEvent.click(screen.getByRole('button', { name: 'import 外语 preview' }));
  expect(await screen.findByText(/1 imported: foreign preview 7首/)).toBeInTheDocument();

  await act(() => ctrl.deleteAll());
  expect(await screen.findByText(/0 imported/)).toBeInTheDocument();
});
