/*
 * Lays out the routes of this group with `BranchLayoutStack`, taken from the shell chunk.
 */
import { BranchLayoutStack } from '@/routers/shell_chunk';

export default function BranchLayout() {
  return <BranchLayoutStack />;
}
