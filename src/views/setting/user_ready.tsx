import { SpinLoading } from 'antd-mobile';
import { type ReactNode, useEffect, useState } from 'react';
import { find } from '../../store/registry';
import { UserInfoController } from '../../store/user_info_controller';

/**
 * Shows the page once the stored sign-in records have been read: a page opened first (a reload,
 * an address) must not start from an empty record.
 */
export function UserReady({ children }: { children: () => ReactNode }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let alive = true;
    void find(UserInfoController)
      .ready()
      .then(() => alive && setReady(true));
    return () => {
      alive = false;
    };
  }, []);
  if (ready) return children();
  return (
    <div className="setting-page" style={{ alignItems: 'center', paddingTop: 160 }}>
      <SpinLoading color="primary" />
    </div>
  );
}
