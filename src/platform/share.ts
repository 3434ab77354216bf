// Android's share sheet: the technician picks where the text goes (e-mail, a messenger...).
import { Share } from 'react-native';
import type { ShareText } from './types';

export const shareText: ShareText = async ({ title, text }) => {
  const result = await Share.share({ title, message: text }, { subject: title, dialogTitle: title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
};
