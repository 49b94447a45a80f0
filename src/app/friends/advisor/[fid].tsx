/*
 * Opens the advisor chat for the person that `PersonRoute` supplies; the route itself parses no
 * id.
 */
import { SocialAdvisorChatScreen } from '@/features/social_advisor';
import { PersonRoute } from '@/routers/route_person';

export default function AdvisorRoute() {
  return <PersonRoute render={(person) => <SocialAdvisorChatScreen person={person} />} />;
}
