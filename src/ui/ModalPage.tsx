import { Modal } from 'react-native';
import { HeaderButton } from './Header';
import { Screen, type ScreenProps } from './Screen';

export interface ModalPageProps extends Omit<ScreenProps, 'title' | 'left' | 'right' | 'statusBar'> {
  visible: boolean;
  title: string;
  /** The close button and the system's back action. */
  onClose: () => void;
}

/** A full-screen page that slides in over the screen, its title in the middle and a close button at the right. */
export function ModalPage({ visible, title, onClose, ...frame }: ModalPageProps) {
  // Closed by leaving the tree rather than by `visible`: in the web build a page hidden by `visible`
  // keeps the focus through its exit animation, so a tap, or the typing that follows at once (a TAG
  // after its motive), lands in the page that is going away.
  if (!visible) return null;
  return (
    // The page is drawn under both system bars on every Android version, so the frame's insets apply.
    <Modal
      visible
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
      aria-label={title}
    >
      <Screen title={title} right={<HeaderButton icon="close" label="Fechar" onPress={onClose} />} {...frame} />
    </Modal>
  );
}
