import { TabShell } from '@/routers/tab_shell';

export default function ShellLayout() {
  return <TabShell />;
}
