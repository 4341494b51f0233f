/*
 * Collects a mobile number, an SMS code and a password, and registers the account through the auth
 * model. The number is state because the code button needs its current value, while the other two
 * inputs are refs read at submit time. Bars and the move to the next screen are left to the shared
 * account helpers, which receive the screen key.
 */
import { Box } from '@mui/material';
import { useRef, useState } from 'react';
import {
  AccountForm, AccountPage, DarkLink, enterApp, MainButton, MobileField, PasswordField, useFormKey,
} from '../components/accountForm';
import { CodeRow, requestCode } from '../components/accountCode';
import { PolicyLinks } from '../components/policyLinks';
import { AuthModel } from '../models/auth';
import { useNavigator } from '../navigation';
import { useRead } from '../framework/modelScope';
import { useScreenKey } from '../framework/pages';

export function SignUpPage() {
  const auth = useRead(AuthModel);
  const navigator = useNavigator();
  const formKey = useFormKey();
  const screenKey = useScreenKey();
  // Only the number redraws the screen, so that the code button always carries it as it stands.
  const [phone, phoneChanged] = useState('');
  // Refs, so typing here does not redraw the screen.
  const smsCode = useRef('');
  const password = useRef('');

  // Captures the number of the latest render, so a request carries what the field shows.
  const codeHandler = () => requestCode(screenKey, phone, (mobile) => auth.getCode(mobile));

  const signup = async () => {
    // Nothing is sent unless the form validates.
    if (!formKey.validate()) return;
    formKey.save();
    await enterApp(screenKey, navigator, auth.signup(phone, smsCode.current, password.current));
  };

  return (
    <AccountPage title="注册">
      <AccountForm formKey={formKey}>
        <MobileField onChanged={phoneChanged} />
        <CodeRow phone={phone} onTap={codeHandler} onChanged={(text) => { smsCode.current = text; }} />
        <PasswordField onChanged={(text) => { password.current = text; }} />
        <MainButton onClick={() => void signup()}>立即注册</MainButton>
        <PolicyLinks />
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
          <DarkLink onClick={() => void navigator.pushReplacement('/login')}>
            已有账号? 去登录
          </DarkLink>
        </Box>
      </AccountForm>
    </AccountPage>
  );
}
