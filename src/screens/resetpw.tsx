/*
 * Lets a signed-in driver change the password. A press validates the form, compares the two new
 * passwords locally and only then sends all three texts through AuthModel. Success opens a dialog
 * whose confirmation leaves the screen, a refused session leads to sign-in, and any other failure
 * shows a bar. The answer may arrive after the driver has left, so each path after the request
 * first asks screenKey whether the screen is still there.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import { useEffect, useId, useState } from 'react';
import {
  AccountForm, AccountPage, MainButton, PasswordField, showFailure, TextController, useFormKey,
} from '../components/accountForm';
import { asText } from '../common/text';
import { AuthModel } from '../models/auth';
import { useNavigator } from '../navigation';
import { useRead } from '../framework/modelScope';
import { useScreenKey } from '../framework/pages';
import { requireReply, SESSION_REFUSED } from '../service/authFetch';

export function ResetPage() {
  const auth = useRead(AuthModel);
  const navigator = useNavigator();
  const formKey = useFormKey();
  const screenKey = useScreenKey();
  // The initializer runs once per mount, so the same controller serves every render. Typed text
  // lives in the controller, so no setter is needed.
  const [oldPasswordController] = useState(() => new TextController());
  const [newPasswordController] = useState(() => new TextController());
  const [confirmPasswordController] = useState(() => new TextController());

  // The controllers keep their identity between renders, so this cleanup runs on unmount and not
  // while the fields are in use.
  useEffect(() => () => {
    oldPasswordController.dispose();
    newPasswordController.dispose();
    confirmPasswordController.dispose();
  }, [oldPasswordController, newPasswordController, confirmPasswordController]);

  /** Shows the backend's answer; its "确定" leaves the screen too. Not waited for. */
  const _showDialog = (msg: unknown) => {
    void screenKey.openOverlay<boolean>((close) => <ResultDialog msg={msg} close={close} />).then((confirmed) => {
      // pop names no page, so without the isAlive check a late confirmation could take away
      // another screen.
      if (confirmed && screenKey.isAlive()) navigator.pop();
    });
  };

  const submit = async () => {
    if (!formKey.validate()) return;
    formKey.save();
    const oldPassword = oldPasswordController.text;
    const password = newPasswordController.text;
    const confirmation = confirmPasswordController.text;
    // Compared exactly as typed: a trailing blank is a difference.
    if (password !== confirmation) {
      showFailure(screenKey, '两次新密码不一致, 请检查后重新提交');
      return;
    }
    try {
      // requireReply stands inside the try so that a refusal by the backend takes the same way out
      // as a failed request.
      const reply = requireReply(await auth.reset(oldPassword, password, confirmation));
      if (screenKey.isAlive()) _showDialog(reply.msg);
    } catch (failure) {
      if (!screenKey.isAlive()) return;
      // Replaces this page by its id, not whatever is on top, and leaves the screens below in
      // place.
      if (failure === SESSION_REFUSED) void navigator.replace(screenKey.pageId, '/login');
      else showFailure(screenKey, failure);
    }
  };

  return (
    <AccountPage title="重置密码">
      <AccountForm formKey={formKey} gap="20px">
        <PasswordField hint="请输入旧密码" icon={<LockOpenIcon />} controller={oldPasswordController} />
        <PasswordField hint="请输入新密码" controller={newPasswordController} />
        <PasswordField hint="请再输一次新密码" controller={confirmPasswordController} />
        <MainButton onClick={() => void submit()}>提交</MainButton>
      </AccountForm>
    </AccountPage>
  );
}

/** Closes with true for "确定"; a tap beside it or the back key closes it with nothing. */
function ResultDialog({ msg, close }: { msg: unknown; close: (confirmed?: boolean) => void }) {
  // Ties the heading to the dialog as its accessible name; an id made by useId cannot clash with
  // another dialog's.
  const titleId = useId();
  return (
    <Dialog open onClose={() => close()} aria-labelledby={titleId} disablePortal disableEnforceFocus>
      <DialogTitle id={titleId}>提示</DialogTitle>
      <DialogContent>
        <DialogContentText>{asText(msg)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(true)}>确定</Button>
      </DialogActions>
    </Dialog>
  );
}
