import { PlaceholderScreen } from '@/core/designsystem/placeholder_screen';

export interface PeopleProfileScreenProps {
  /** The person's id; absent for a new person. */
  fid?: number;
  name?: string;
  relationship?: string;
}

/** A person's profile, or the form of a new person. */
export function PeopleProfileScreen({ fid, name, relationship }: PeopleProfileScreenProps) {
  const text = fid !== undefined ? `Profile: ${fid}` : ['New person', name, relationship].filter(Boolean).join(': ');
  return <PlaceholderScreen title="" text={text} />;
}
