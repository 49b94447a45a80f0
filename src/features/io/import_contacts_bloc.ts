// The contact import screen's state: permission, the phone's contacts, one selection flag
// per contact, and the import with its counts.
import { Bloc, type Emitter } from '@/core/common/bloc';
import { Logger } from '@/core/common/logger';
import { AppDeviceState } from '@/core/datastore/app_device_state';
import type { ContactsService, DeviceContact } from '@/core/platform/contacts.types';

import { ContactsPermissionDenied, permissionDeniedText, type ContactImportResult } from './contact_import_service';

const log = () => Logger('ImportContactsBloc');

/**
 * Toggles and imports act only in 'loaded', and only a load leads there. After 'success' or
 * 'error' the screen's list must be loaded again before another import.
 */
export type ImportContactStatus = 'initial' | 'loading' | 'loaded' | 'error' | 'success';

export interface ImportContactsState {
  readonly status: ImportContactStatus;
  readonly contacts: readonly DeviceContact[];
  /**
   * Parallel to contacts: flag i belongs to contacts[i]. A load replaces both together, and a
   * toggle must keep the length.
   */
  readonly selectedContacts: readonly boolean[];
  readonly selectAll: boolean;
  /**
   * Meaningful only while the status is 'error'; a later successful load does not reset the text.
   */
  readonly error: string;
  readonly importCount: number;
  readonly updateCount: number;
  /** Contacts of the last import that could not be written. */
  readonly failedCount: number;
  /** Dates of the last import left out as not a calendar day the app can keep. */
  readonly datesLeftOutCount: number;
}

/**
 * The freeze is shallow and does not cover the two arrays, so handlers build new arrays and never
 * write into those of the state.
 */
export const initialImportContactsState: ImportContactsState = Object.freeze({
  status: 'initial',
  contacts: [],
  selectedContacts: [],
  selectAll: true,
  error: '',
  importCount: 0,
  updateCount: 0,
  failedCount: 0,
  datesLeftOutCount: 0,
});

export abstract class ImportContactsEvent {}
export class LoadContactsEvent extends ImportContactsEvent {}
export class ToggleContactEvent extends ImportContactsEvent {
  constructor(
    readonly index: number,
    readonly selected: boolean,
  ) {
    super();
  }
}
export class ToggleAllContactsEvent extends ImportContactsEvent {
  constructor(readonly selectAll: boolean) {
    super();
  }
}
export class ImportSelectedContactsEvent extends ImportContactsEvent {}

export interface ImportContactsDeps {
  contacts: ContactsService;
  /**
   * Takes contact ids mapped to true. A rejection with ContactsPermissionDenied is shown as the
   * plain permission text, other errors with a prefix.
   */
  importContactsToPeople(selection: ReadonlyMap<string, boolean>): Promise<ContactImportResult>;
  isContactLoaded?: () => boolean;
  setContactLoaded?: () => Promise<void>;
}

export class ImportContactsBloc extends Bloc<ImportContactsEvent, ImportContactsState> {
  constructor(private readonly deps: ImportContactsDeps) {
    super(initialImportContactsState);
    this.on(LoadContactsEvent, (_e, emit) => this.onLoadContacts(emit));
    this.on(ToggleContactEvent, (e, emit) => this.onToggleContact(e, emit));
    this.on(ToggleAllContactsEvent, (e, emit) => this.onToggleAllContacts(e, emit));
    this.on(ImportSelectedContactsEvent, (_e, emit) => this.onImportSelectedContacts(emit));
  }

  /**
   * Asks for the permission before reading. On refusal or failure the contacts and flags of an
   * earlier load stay in the state; only the status and the error text change.
   */
  private async onLoadContacts(emit: Emitter<ImportContactsState>): Promise<void> {
    emit({ ...this.state, status: 'loading' });
    try {
      if (!(await this.deps.contacts.requestPermission())) {
        emit({ ...this.state, status: 'error', error: permissionDeniedText });
        return;
      }
      const contacts = await this.deps.contacts.getContacts();
      emit({ ...this.state, status: 'loaded', contacts, selectedContacts: contacts.map(() => true), selectAll: true });
    } catch (error) {
      log().warning(`Failed to load contacts: ${String(error)}`);
      emit({ ...this.state, status: 'error', error: `Failed to load contacts: ${String(error)}` });
    }
  }

  /**
   * Ignores an index outside the list. Select-all is derived from the flags: clearing the second
   * of [true, true] gives [true, false] and false, and setting it again gives true.
   */
  private onToggleContact(e: ToggleContactEvent, emit: Emitter<ImportContactsState>): void {
    const s = this.state;
    if (s.status !== 'loaded' || e.index < 0 || e.index >= s.selectedContacts.length) return;
    const selected = [...s.selectedContacts];
    selected[e.index] = e.selected;
    emit({ ...s, selectedContacts: selected, selectAll: selected.every(Boolean) });
  }

  private onToggleAllContacts(e: ToggleAllContactsEvent, emit: Emitter<ImportContactsState>): void {
    const s = this.state;
    if (s.status !== 'loaded') return;
    // Built from the contacts, not from the old flags, so there is again exactly one flag per
    // contact.
    emit({ ...s, selectedContacts: s.contacts.map(() => e.selectAll), selectAll: e.selectAll });
  }

  /**
   * Leaves 'loaded' before the first await, so a second import event finds another status and does
   * nothing instead of importing twice.
   */
  private async onImportSelectedContacts(emit: Emitter<ImportContactsState>): Promise<void> {
    const s = this.state;
    if (s.status !== 'loaded') return;
    emit({ ...s, status: 'loading' });
    try {
      const selection = new Map<string, boolean>();
      // Keyed by contact id rather than position, because the service reads the contacts anew and
      // matches them by id. Deselected contacts are simply absent from the map.
      s.contacts.forEach((c, i) => {
        if (s.selectedContacts[i]) selection.set(c.id, true);
      });
      // An empty selection ends here, before the service is called, so no permission is requested
      // and the loaded flag stays as it was.
      if (selection.size === 0) {
        emit({ ...this.state, status: 'error', error: 'No contacts selected' });
        return;
      }
      const result = await this.deps.importContactsToPeople(selection);
      const isLoaded = this.deps.isContactLoaded ?? (() => AppDeviceState.instance.isContactLoaded);
      const setLoaded = this.deps.setContactLoaded ?? (() => AppDeviceState.instance.setContactLoaded(true));
      // ContactImportService sets its own flag before it returns; this step covers an import
      // function that does not, and avoids a second write when the flag is already true.
      if (!isLoaded()) await setLoaded();
      // Contacts skipped because their person was deleted have no count in the state, so the
      // numbers need not add up to the selection.
      emit({ ...this.state, status: 'success', importCount: result.imported, updateCount: result.updated, failedCount: result.failed, datesLeftOutCount: result.datesLeftOut });
    } catch (error) {
      // A refused permission keeps the invitation card: nothing was imported.
      const text = error instanceof ContactsPermissionDenied ? permissionDeniedText : `Failed to import contacts: ${String(error)}`;
      // Contacts and flags are kept, but with status 'error' the import cannot be repeated until a
      // new load.
      emit({ ...this.state, status: 'error', error: text });
    }
  }
}
