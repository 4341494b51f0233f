/*
 * Shows the verification page at the address passed in the route's arguments, or a line of text
 * when none came.
 */
import { Typography } from '@mui/material';
import { PlainPage } from '../components/PlainPage';
import { VerificationFrame } from '../components/verificationFrame';
import { UserModel } from '../models/user';
import { useRouteArgs } from '../navigation';
import { useWatch } from '../framework/modelScope';

export function AuthAndroid() {
  useWatch(UserModel);
  // The cast checks nothing at run time; the string test below does.
  const url = (useRouteArgs('/auth_android') as { url?: unknown } | undefined)?.url;

  return (
    <PlainPage title="实名认证">
      {typeof url === 'string' && url !== ''
        ? <VerificationFrame url={url} />
        : <Typography sx={{ p: 2 }}>没有实名认证页面的地址, 无法显示</Typography>}
    </PlainPage>
  );
}
