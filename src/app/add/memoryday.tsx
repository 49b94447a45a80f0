/*
 * Shows the screen for adding a memory day; the address carries no parameters.
 */
import { MemorydayAddScreen } from '@/features/memoryday/memoryday_add_screen';

export default function AddMemorydayRoute() {
  return <MemorydayAddScreen />;
}
