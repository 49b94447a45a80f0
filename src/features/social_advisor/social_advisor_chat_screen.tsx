import { PlaceholderScreen } from '@/core/designsystem/placeholder_screen';

/** The advisor chat about one person (the person record travels with the navigation). */
export function SocialAdvisorChatScreen({ person }: { person: unknown }) {
  const id = (person as { id?: unknown } | null)?.id;
  return <PlaceholderScreen title="" text={`Advisor: ${typeof id === 'number' ? id : ''}`} />;
}
