/*
 * Checks the code rule on its own and then a whole form made of the real fields, button and form
 * key. The form test walks through a failed and a successful press, so the state left by the first
 * press is the starting point of the second.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import { describe, expect, it, vi } from 'vitest';
import { AccountForm, codeRule, CodeField, MainButton, PasswordField, useFormKey } from './accountForm';

/**
 * The button saves only if validation passes, which is the order a screen has to keep: `save`
 * itself does not validate.
 */
function RecoveryLikeForm({ onChanged, onSaved }: { onChanged: (text: string) => void; onSaved: (field: string, text: string) => void }) {
  const formKey = useFormKey();
  return (
    <AccountForm formKey={formKey}>
      <CodeField onChanged={onChanged} onSaved={(text) => onSaved('code', text)} />
      <PasswordField hint="请输入旧密码" icon={<LockOpenIcon />} onSaved={(text) => onSaved('old', text)} />
      <MainButton onClick={() => formKey.validate() && formKey.save()}>确定</MainButton>
    </AccountForm>
  );
}

describe('account form pattern', () => {
  it.each([
    ['123456', undefined],
    ['000000', undefined],
    ['12345', '验证码格式错误'],
    ['1234567', '验证码格式错误'],
    ['12345a', '验证码格式错误'],
    [' 123456', '验证码格式错误'],
    ['', '验证码格式错误'],
  ])('judges the code %j', (code, message) => {
    expect(codeRule(code)).toBe(message);
  });

  it('reports every change, and saves the texts as typed only once every field passes', async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    const onSaved = vi.fn();
    render(<RecoveryLikeForm onChanged={onChanged} onSaved={onSaved} />);
    await user.type(screen.getByLabelText('请输入验证码'), '12345');
    expect(onChanged).toHaveBeenLastCalledWith('12345');
    // One call per typed character.
    expect(onChanged).toHaveBeenCalledTimes(5);

    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(screen.getByText('验证码格式错误')).toBeInTheDocument();
    // Both messages appear after one press, because validation does not stop at the first failing
    // field.
    expect(screen.getByText('密码必须超过6位')).toBeInTheDocument();
    expect(onSaved).not.toHaveBeenCalled();

    // Typing continues after the 12345 already there, which makes the code 123456.
    await user.type(screen.getByLabelText('请输入验证码'), '6');
    await user.type(screen.getByLabelText('请输入旧密码'), 'old pw ');
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(screen.queryByText('验证码格式错误')).toBeNull();
    expect(screen.queryByText('密码必须超过6位')).toBeNull();
    // Fields save in the order they registered, and the trailing space of the password is kept.
    expect(onSaved.mock.calls).toEqual([['code', '123456'], ['old', 'old pw ']]);
  });
});
