import { Box } from '@mui/material';
import { useRef, useState } from 'react';
import {
  AccountForm, AccountPage, accountBars, DarkLink, MainButton, MobileField, PasswordField, showFailure, useFormKey,
} from '../components/accountForm';
import { CodeRow, requestCode } from '../components/accountCode';
import { asText } from '../common/text';
import { AuthModel } from '../models/auth';
import { useNavigator } from '../navigation';
import { useRead } from '../framework/modelScope';
import { useScreenKey } from '../framework/pages';

/** How long the success bar shows before the sign-in screen takes this one's place. */
export const MOVE_ON_AFTER_MS = 2000;

export function ForgetPasswordPage() {
  const auth = useRead(AuthModel);
  const navigator = useNavigator();
  const formKey = useFormKey();
  const screenKey = useScreenKey();
  const [phone, phoneChanged] = useState('');
  const smsCode = useRef('');
  const password = useRef('');

  const codeHandler = () => requestCode(screenKey, phone, (mobile) => auth.getForgetCode(mobile));

  // A replacement, not a pop: the sign-in screen that opened recovery stays beneath.
  const toLogin = () => {
    if (screenKey.isAlive()) void navigator.replace(screenKey.pageId, '/login');
  };

  const submit = async () => {
    if (!formKey.validate()) return;
    formKey.save();
    let msg: unknown;
    try {
      ({ msg } = await auth.resetPassword(phone, smsCode.current, password.current));
    } catch (failure) {
      showFailure(screenKey, failure);
      return;
    }
    if (!screenKey.isAlive()) return;
    // The driver waits for this text, and the screen leaves by its timer: it ends a bar in front.
    screenKey.showBar(asText(msg), accountBars.resetDone, { now: true });
    setTimeout(toLogin, MOVE_ON_AFTER_MS);
  };

  return (
    <AccountPage title="忘记密码">
      <AccountForm formKey={formKey}>
        <MobileField onChanged={phoneChanged} />
        <CodeRow phone={phone} onTap={codeHandler} onChanged={(text) => { smsCode.current = text; }} />
        <PasswordField hint="请输入新密码" onChanged={(text) => { password.current = text; }} />
        <MainButton onClick={() => void submit()}>确定</MainButton>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <DarkLink onClick={toLogin}>去登录</DarkLink>
        </Box>
      </AccountForm>
    </AccountPage>
  );
}
