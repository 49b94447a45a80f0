import { PlaceholderScreen } from '@/core/designsystem/placeholder_screen';

/** The full-screen avatar of a person. */
export function PeopleAvatarPreview({ fid }: { fid: number }) {
  return <PlaceholderScreen title="" text={`Avatar: ${fid}`} />;
}
