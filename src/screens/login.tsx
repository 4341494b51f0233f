/*
 * Shows the sign-in form and turns a press into a login request. A press validates the fields,
 * saves them into two refs through the onSaved callbacks, raises the progress bar and hands the
 * pending request to enterApp with the screen key and navigator. Refs suffice because the texts
 * are read only at that moment and are not drawn from here.
 */
import { Box } from '@mui/material';
import { useRef } from 'react';
import {
  AccountForm, AccountPage, accountBars, enterApp, MainButton, MobileField, PasswordField, SideLink, useFormKey,
} from '../components/accountForm';
import { AuthModel } from '../models/auth';
import { useNavigator } from '../navigation';
import { useRead } from '../framework/modelScope';
import { useScreenKey } from '../framework/pages';

export function LoginPage() {
  const auth = useRead(AuthModel);
  const navigator = useNavigator();
  const formKey = useFormKey();
  const screenKey = useScreenKey();
  // Taken from the fields when the form is saved, not as the driver types.
  const phone = useRef('');
  const password = useRef('');

  const login = async () => {
    if (!formKey.validate()) return;
    // Must come before the request: saving is what fills the refs, which start as empty strings.
    formKey.save();
    // Raised before the request starts, so the bar of a refusal queues after it.
    screenKey.showBar('正在登录...', accountBars.underWay);
    await enterApp(screenKey, navigator, auth.login(phone.current, password.current));
  };

  return (
    <AccountPage title="登录">
      <AccountForm formKey={formKey}>
        <MobileField onSaved={(text) => { phone.current = text; }} />
        <PasswordField onSaved={(text) => { password.current = text; }} />
        <MainButton onClick={() => void login()}>立即登录</MainButton>
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <SideLink onClick={() => void navigator.push('/forgetpw')}>忘记密码?</SideLink>
          <SideLink onClick={() => void navigator.pushReplacement('/signup')}>没有账号? 去注册</SideLink>
        </Box>
      </AccountForm>
    </AccountPage>
  );
}
