/*
 * Builds the two callbacks of the home bar. One opens the side menu as an overlay of the home
 * screen and wires its entries to routes; the other clears the message mark and pushes the message
 * screen. The overlay is opened through the screen key, which later also tells whether the screen
 * is still there.
 */
import { useCallback } from 'react';
import { AccountStatus } from '../../models/statuses';
import type { UserModel } from '../../models/user';
import { useNavigator } from '../../navigation';
import { useScreenKey } from '../../framework/pages';
import { platform } from '../../platform/platform';
import { SideMenu } from './SideMenu';

/** The app bar's two ways out of home: the side menu and the messages. Both keep their identity across renders. */
export function useHomeMenu(user: UserModel) {
  const screenKey = useScreenKey();
  const navigator = useNavigator();

  const openMenu = useCallback(() => {
    void screenKey.openOverlay<void>((close) => (
      <SideMenu
        close={close}
        onDriverInfo={() => {
          if (user.person.status === AccountStatus.certified) void navigator.push('/mycert');
        }}
        onVerify={async () => {
          let link: unknown;
          try {
            link = await user.getVerifyLink();
          } catch {
            return;
          }
          // The link request can outlast the screen, and a late reply would otherwise push a page
          // over whatever is shown by then.
          if (!screenKey.isAlive()) return;
          if (platform.isAndroid()) {
            if (typeof link === 'string') void navigator.push('/auth_android', { url: link });
          } else {
            // The link itself is not passed on here, but a failed request has already returned
            // above.
            void navigator.push('/auth');
          }
        }}
        onSettings={() => void navigator.push('/settings')}
      />
    ));
  }, [screenKey, user, navigator]);

  const openMessages = useCallback(() => {
    user.setHasMessage(false);
    void navigator.push('/messages');
  }, [user, navigator]);

  return { openMenu, openMessages };
}
