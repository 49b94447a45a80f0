// What other features use of the connections.
export { AddConnectionScreen } from './add_connection_screen';
export { ConnectionBloc, ConnectionBlocState } from './connection_bloc';
export { ConnectionEditDialog, showConnectionEditDialog, type ConnectionEditOptions, type ConnectionEditResult } from './connection_edit_dialog';
