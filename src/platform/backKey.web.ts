// A browser has no back key that reaches the app: the web build keeps no navigation history.
import type { OnBackKey } from './types';

export const onBackKey: OnBackKey = () => () => undefined;
