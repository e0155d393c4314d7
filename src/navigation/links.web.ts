import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The browser hands the app no `qirra://` links: its address is the navigator's own. */
export const linkHandlers: Pick<
  LinkingOptions<RootStackParamList>,
  'getInitialURL' | 'subscribe'
> = {};
