// The in-app alert notice, shown from the `alert` slice. "OK" or a tap beside it hides it.
import { StyleSheet } from 'react-native';
import { useAppDispatch, useAppSelector } from '../store';
import { hideAlert } from '../../lib/alert';
import { Text, TEXT_COLOR } from '../../ui/theme';
import { NoticeButton } from './NoticeButton';
import { NoticeModal } from '../../ui/components/NoticeModal';

export function AlertNotice() {
  const { isVisible, content } = useAppSelector((s) => s.alert);
  const dispatch = useAppDispatch();
  const hide = () => dispatch(hideAlert());
  return (
    <NoticeModal visible={isVisible} entrance="fade" onBackdropPress={hide} testID="alert-notice">
      <Text style={styles.content}>{content}</Text>
      <NoticeButton text="OK" onPress={hide} />
    </NoticeModal>
  );
}

const styles = StyleSheet.create({
  content: { fontSize: 16, lineHeight: 23, color: TEXT_COLOR },
});
