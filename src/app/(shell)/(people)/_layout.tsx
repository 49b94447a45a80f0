/*
 * Lays out the routes of this group with the shared `BranchStack`, adding no options.
 */
import { BranchStack } from '@/routers/tab_shell';

export default function BranchLayout() {
  return <BranchStack />;
}
