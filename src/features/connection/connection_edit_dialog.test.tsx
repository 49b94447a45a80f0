/*
 * Drives the connection editor through the rendered app, from picking people to saving, and checks
 * both what is on screen and what ends up in the store. The dialog gets its state holder from a
 * factory that takes a store function, so a test can pass the real test store or a wrapper whose
 * write transaction is slow or fails. The mock given as close handler tells how a run ended: true
 * after a save, undefined after a dismissal, no call while the form stays open. Records are
 * written before the dialog is opened, since the pickers and the load read them from the store.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { AppDatastore } from '@/core/store/datastore_module';
import { storePerTest } from '@/core/store/store_testing';
import { AppTheme } from '@/core/designsystem/theme';

import { addConnection, addPerson, addTag } from '../../../test/fixtures/tag_records';
import { registerTestStore, renderApp, resetOverlays } from '../../../test/fixtures/tag_ui';

import { ConnectionBloc } from './connection_bloc';
import { ConnectionEditDialog } from './connection_edit_dialog';

const current = storePerTest(Date.UTC(2026, 2, 3, 9));
registerTestStore(current);
afterEach(resetOverlays);

const db = () => current().store;

/**
 * Renders the editor and returns its close handler as a mock. Without a store of its own, the
 * state holder works on the current test's store, which is looked up when the holder asks for it.
 */
function open(o: { connectionId?: number; from?: Awaited<ReturnType<typeof addPerson>>; store?: () => Promise<AppDatastore>; code?: 'en' | 'es' } = {}) {
  const closed = jest.fn();
  renderApp(
    <ConnectionEditDialog
      connectionId={o.connectionId}
      fromPerson={o.from}
      onClose={closed}
      createBloc={() => new ConnectionBloc(o.store ?? (async () => db()))}
    />,
    { code: o.code },
  );
  return closed;
}

/**
 * Picks the person at the "to" end. The lookup is limited to the selector sheet, because a name
 * such as the starting person's can also stand on the form behind it.
 */
async function pickRight(name: string) {
  fireEvent.press(screen.getByTestId('connection-to'));
  const sheet = await screen.findByTestId('People.Selector');
  const row = await within(sheet).findByRole('button', { name });
  fireEvent.press(row);
}

describe('the connection editor', () => {
  it('starts a new connection from the given person and saves it once a second person is chosen', async () => {
    const ann = await addPerson(db(), 'Ann');
    await addPerson(db(), 'Bob');
    const closed = open({ from: ann });
    expect(await screen.findByText('New Connection')).toBeTruthy();
    expect(within(screen.getByTestId('connection-from')).getByText('Ann')).toBeTruthy();
    expect(within(screen.getByTestId('connection-to')).getByText('Related to')).toBeTruthy();
    expect(screen.getByText('No relationship tag selected')).toBeTruthy();
    expect(screen.getByTestId('connection-dialog-save')).toBeDisabled();

    fireEvent.press(screen.getByTestId('connection-to'));
    const sheet = await screen.findByTestId('People.Selector');
    // Ann is already the "from" end, so her row is listed but disabled. The wait is needed because
    // the rows can come in after the sheet itself.
    await waitFor(() => expect(within(sheet).getByRole('button', { name: 'Ann' })).toBeDisabled());
    fireEvent.press(within(sheet).getByRole('button', { name: 'Bob' }));
    expect(within(screen.getByTestId('connection-to')).getByText('Bob')).toBeTruthy();
    expect(screen.getByTestId('connection-dialog-save')).toHaveTextContent('Add');
    fireEvent.press(screen.getByTestId('connection-dialog-save'));
    await waitFor(() => expect(closed).toHaveBeenCalledWith(true));
    expect(db().connections.all().map((c) => [c.fromId, c.toId])).toEqual([[ann.id, db().peoples.nameEqualTo('Bob')[0]!.id]]);
  });

  it('shows the spinner while saving and cannot be pressed again', async () => {
    const ann = await addPerson(db(), 'Ann');
    await addPerson(db(), 'Bob');
    let release: (() => void) | undefined;
    // The wrapper has the real store as its prototype, so reads reach the real data and only the
    // write transaction is replaced.
    const slow = Object.create(db()) as AppDatastore;
    slow.writeTxn = async (work) => {
      // The promise hands its resolver to the test, which holds the save midway until release is
      // called. The real transaction runs only after that.
      await new Promise<void>((r) => (release = r));
      return db().writeTxn(work);
    };
    const closed = open({ from: ann, store: async () => slow });
    await pickRight('Bob');
    fireEvent.press(screen.getByTestId('connection-dialog-save'));
    await screen.findByTestId('connection-dialog-saving');
    expect(screen.getByTestId('connection-dialog-save')).toBeDisabled();
    // Letting the write go inside act lets the state updates that follow it reach the screen
    // before the next check.
    await act(async () => release!());
    await waitFor(() => expect(closed).toHaveBeenCalledWith(true));
    expect(db().connections.count()).toBe(1);
  });

  it('keeps the form and tells of a failed save', async () => {
    const ann = await addPerson(db(), 'Ann');
    await addPerson(db(), 'Bob');
    const failing = Object.create(db()) as AppDatastore;
    failing.writeTxn = () => Promise.reject(new Error('disk full'));
    const closed = open({ from: ann, store: async () => failing });
    await pickRight('Bob');
    fireEvent.press(screen.getByTestId('connection-dialog-save'));
    expect(await screen.findByText('Failed to save connection')).toBeTruthy();
    expect(screen.getByText('New Connection')).toBeTruthy();
    expect(screen.getByTestId('connection-dialog-save')).toBeEnabled();
    expect(closed).not.toHaveBeenCalled();
  });

  // Each row carries a function instead of an id: the table is built while the tests are being
  // declared, but the records have to be written while the test runs.
  it.each([
    ['no connection has the id', async () => 404],
    [
      'the connection was deleted',
      async () => {
        const c = await addConnection(db(), await addPerson(db(), 'Ann'), await addPerson(db(), 'Bob'));
        await db().writeTxn((txn) => db().connections.softDelete(txn, { id: c.id }));
        return c.id!;
      },
    ],
  ])('shows the failed dialog when %s; OK closes without a result', async (_, id) => {
    const closed = open({ connectionId: await id() });
    expect(await screen.findByText('Failed to load connection data')).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    fireEvent.press(screen.getByTestId('connection-dialog-ok'));
    expect(closed).toHaveBeenCalledWith(undefined);
  });

  it('edits an existing connection, drawing built-in and own relationship tags apart, in Spanish', async () => {
    const ann = await addPerson(db(), 'Ann');
    const bob = await addPerson(db(), 'Bob');
    const link = await addConnection(db(), ann, bob);
    // The two tags differ in type, and the type alone picks the chip's colour: 'rfunctional' gets
    // the primary container and the other type the secondary one. The built-in label is also
    // translated, from Friend to Amigo.
    const friend = await addTag(db(), 'Friend', { type: 'rfunctional', links: { connections: [link.id!] } });
    const mentor = await addTag(db(), 'mentor', { type: 'releationship', links: { connections: [link.id!] } });
    open({ connectionId: link.id, code: 'es' });
    expect(await screen.findByText('Actualizar conexión')).toBeTruthy();
    const theme = AppTheme.lightThemeData.scheme;
    expect(screen.getByTestId(`connection-tag-${friend.id}`)).toHaveStyle({ backgroundColor: theme.primaryContainer });
    expect(within(screen.getByTestId(`connection-tag-${friend.id}`)).getByText('Amigo')).toBeTruthy();
    expect(screen.getByTestId(`connection-tag-${mentor.id}`)).toHaveStyle({ backgroundColor: theme.secondaryContainer });
    expect(screen.getByTestId('connection-dialog-save')).toHaveTextContent('Listo');
  });
});
