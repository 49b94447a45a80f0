/*
 * Shows the screen for adding a record; the address carries no parameters.
 */
import { RecordAddScreen } from '@/features/record/record_add_screen';

export default function AddRecordRoute() {
  return <RecordAddScreen />;
}
