import { Box } from '@mui/material';
import { phonePattern } from '../common/patterns';
import type { ScreenKey } from '../framework/pages';
import { accountBars, CodeField, showFailure, type FieldProps } from './accountForm';
import { GetCodeBtn } from './GetCodeBtn';

// The code row of registration and recovery; apart from the form pattern so that sign-in does not load it.

/**
 * The code button's handler on registration and recovery: tests the number itself (a bad one gets
 * the red bar and nothing is sent), then asks for the code and tells the outcome in a bar.
 */
export async function requestCode(screenKey: ScreenKey, phone: string, send: (mobile: string) => Promise<unknown>): Promise<void> {
  if (!phonePattern.test(phone)) {
    showFailure(screenKey, '手机号码格式错误');
    return;
  }
  try {
    await send(phone);
  } catch (failure) {
    showFailure(screenKey, failure);
    return;
  }
  // The screen's own text, whatever the backend said.
  screenKey.showBar('验证码已发送', accountBars.codeSent);
}

/** The code field, taking the width that the code button at its right leaves. */
export function CodeRow({ phone, onTap, ...props }: FieldProps & { phone: string; onTap: (enabled: boolean) => unknown }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}><CodeField {...props} /></Box>
      <GetCodeBtn phone={phone} onTap={onTap} />
    </Box>
  );
}
