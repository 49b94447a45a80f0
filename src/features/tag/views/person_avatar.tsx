import { MaterialIcons } from '@expo/vector-icons';

import { defaultMediaOwner, ProtocolImage } from '@/core/designsystem/media/protocol_image';
import { useAppTheme } from '@/core/designsystem/use_app_theme';

export interface PersonAvatarProps {
  name: string;
  avatar?: string;
  size: number;
  /** A group gets small corners instead of a circle. */
  isGroup?: boolean;
  groupRadius?: number;
}

/** A person's picture: their avatar, else an initials avatar of their name. */
export function PersonAvatar({ name, avatar, size, isGroup = false, groupRadius = 8 }: PersonAvatarProps) {
  const theme = useAppTheme();
  return (
    <ProtocolImage
      key={avatar || `name-${name}`}
      uri={avatar ? avatar : `name://${name}`}
      owner={defaultMediaOwner}
      width={size}
      height={size}
      radius={isGroup ? groupRadius : size / 2}
      withBackground
      placeholder={<MaterialIcons name="person" size={Math.round(size * 0.64)} color={theme.scheme.onPrimary} />}
    />
  );
}
