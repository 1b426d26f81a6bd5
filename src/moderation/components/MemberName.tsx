// A member's pseudo, read live from her record; her id's start while it comes or when she has none.
import { Text } from '../../ui/theme';
import type { StyleProp, TextStyle } from 'react-native';
import { useMember } from '../../profiles';

export function MemberName({ uid, style }: { uid: string; style?: StyleProp<TextStyle> }) {
  const live = useMember(uid);
  const pseudo = live.kind === 'ok' && live.data?.pseudo ? live.data.pseudo : null;
  return <Text style={style}>{pseudo ?? 'une tavi'}</Text>;
}
