/*
 * Runs the web secure store over fake-indexeddb, which this import installs as the global
 * indexedDB. Separately loaded copies of the module stand for tabs and must read each other's
 * values through the one sealing key kept in the database.
 */
import 'fake-indexeddb/auto';

type Backend = typeof import('./secure_backend_platform.web').platformSecureBackend;

// Each tab loads its own copy of the module over one shared IndexedDB.
function freshTab(): Backend {
  let backend!: Backend;
  // The isolated registry gives this copy its own empty dbPromise and keyPromise, as on a page
  // load.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per tab needs require
    backend = (require('./secure_backend_platform.web') as typeof import('./secure_backend_platform.web')).platformSecureBackend;
  });
  return backend;
}

describe('web secure store', () => {
  it('reads every value after two tabs first sealed at the same moment', async () => {
    const [a, b] = [freshTab(), freshTab()];
    // Both tabs may generate a key here; the one whose add fails rereads the stored key before
    // sealing.
    await Promise.all([a.setItem('fromA', 'one'), b.setItem('fromB', 'two')]);
    const later = freshTab();
    expect(await later.getItem('fromA')).toBe('one');
    expect(await later.getItem('fromB')).toBe('two');
  });

  it('keeps values, and forgets deleted ones, across page loads', async () => {
    const first = freshTab();
    await first.setItem('accessToken', 'tok-1');
    await first.setItem('loginway', 'visitor');
    await first.deleteItem('loginway');
    const later = freshTab();
    expect(await later.getItem('accessToken')).toBe('tok-1');
    expect(await later.getItem('loginway')).toBeNull();
  });
});
