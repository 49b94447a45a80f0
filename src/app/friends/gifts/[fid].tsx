/*
 * Opens gift recommendations for the person that `PersonRoute` supplies. The screen's back action
 * is wired to the router here.
 */
import { useRouter } from 'expo-router';

import { GiftRecommendationScreen } from '@/features/gift';
import { PersonRoute } from '@/routers/route_person';

export default function GiftsRoute() {
  const router = useRouter();
  return <PersonRoute render={(person) => <GiftRecommendationScreen person={person} onBack={() => router.back()} />} />;
}
