import { Box, Button, FormControl, FormHelperText, Input, InputAdornment } from '@mui/material';
import CodeIcon from '@mui/icons-material/Code';
import LockIcon from '@mui/icons-material/Lock';
import PhoneIcon from '@mui/icons-material/Phone';
import {
  createContext, useContext, useId, useLayoutEffect, useRef, useState, type ReactNode,
} from 'react';
import { codePattern, phonePattern } from '../common/patterns';
import { colors } from '../common/theme';
import { UNCERTIFIED } from '../models/auth';
import type { RouteMap } from '../navigation';
import type { Navigator } from '../framework/navigator';
import type { ScreenKey } from '../framework/pages';
import { describeFailure } from '../service/failure';
import { PlainPage } from './PlainPage';

// The pattern shared by sign-in, registration, password recovery and password change.

/** Nothing when the text passes, else the message shown under the field. */
export type Rule = (text: string) => string | undefined;

export const phoneRule: Rule = (text) => (phonePattern.test(text) ? undefined : '手机号码格式错误');
export const codeRule: Rule = (text) => (codePattern.test(text) ? undefined : '验证码格式错误');
/** Counted in UTF-16 code units, as `length` counts. */
export const passwordRule: Rule = (text) => (text.length >= 6 ? undefined : '密码必须超过6位');

/** The bar colours of the account screens. */
export const accountBars = {
  underWay: colors.green400,
  codeSent: colors.green500,
  resetDone: colors.green600,
  failure: colors.red600,
} as const;

/** The red bar: a thrown text as it is, any other failure by its description. */
export function showFailure(screenKey: ScreenKey, failure: unknown): void {
  screenKey.showBar(describeFailure(failure), accountBars.failure);
}

/**
 * Sign-in and registration make way for the app once the attempt ends: the home screen, or the
 * certification screen for a driver not yet certified; any other failure is a red bar. The screen
 * itself is replaced, also when the driver has opened another one meanwhile; an outcome that comes
 * after the screen has gone changes nothing.
 */
export async function enterApp(screenKey: ScreenKey, navigator: Navigator<RouteMap>, attempt: Promise<unknown>): Promise<void> {
  try {
    await attempt;
  } catch (failure) {
    if (!screenKey.isAlive()) return;
    if (failure === UNCERTIFIED) void navigator.replace(screenKey.pageId, '/cert');
    else showFailure(screenKey, failure);
    return;
  }
  if (screenKey.isAlive()) void navigator.replace(screenKey.pageId, '/home');
}

/** Holds a field's text for a screen that reads it at a press instead of copying every change. */
export class TextController {
  private read: (() => string) | undefined;
  private disposed = false;

  get text(): string {
    return this.read?.() ?? '';
  }

  /** The field binds itself; the returned function unbinds it. */
  attach(read: () => string): () => void {
    if (this.disposed) return () => {};
    this.read = read;
    return () => {
      if (this.read === read) this.read = undefined;
    };
  }

  dispose(): void {
    this.disposed = true;
    this.read = undefined;
  }
}

interface FieldHandle {
  /** Runs the field's rule and shows or clears its message; true when it passes. */
  validate(): boolean;
  save(): void;
}

/** A screen's form: validates and saves all of its fields at once. */
export class FormKey {
  private readonly fields = new Set<FieldHandle>();

  register(field: FieldHandle): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Every field runs its rule, so every failing field shows its message. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  save(): void {
    for (const field of this.fields) field.save();
  }
}

export function useFormKey(): FormKey {
  const [formKey] = useState(() => new FormKey());
  return formKey;
}

const FormContext = createContext<FormKey | null>(null);

/** The screen's frame: app bar and a scrolling content area with a margin on all sides. */
export function AccountPage({ title, children }: { title: ReactNode; children: ReactNode }) {
  return (
    <PlainPage title={title}>
      <Box sx={{ p: 3 }}>{children}</Box>
    </PlainPage>
  );
}

/** Holds the fields of `formKey`, one below the other, `gap` apart (theme spacing or CSS). */
export function AccountForm({ formKey, gap = 2, children }: { formKey: FormKey; gap?: number | string; children: ReactNode }) {
  return (
    <FormContext.Provider value={formKey}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={{ display: 'flex', flexDirection: 'column', gap }}
      >
        {children}
      </Box>
    </FormContext.Provider>
  );
}

export interface FieldProps {
  /** Every change, with the text as typed. */
  onChanged?: (text: string) => void;
  /** The text as typed, when the form is saved. */
  onSaved?: (text: string) => void;
  /** Holds the field's text for the screen. */
  controller?: TextController;
}

export interface AccountFieldProps extends FieldProps {
  /** The hint, which is also the field's accessible name. */
  hint: string;
  icon: ReactNode;
  rule: Rule;
  keyboard?: 'digits' | 'standard';
  hidden?: boolean;
}

/**
 * A single-line field of an account form. Its rule runs only when the form validates, and the
 * message it then shows stays until the next validation.
 */
export function AccountField({ hint, icon, rule, keyboard = 'standard', hidden = false, onChanged, onSaved, controller }: AccountFieldProps) {
  const formKey = useContext(FormContext);
  if (!formKey) throw new Error('AccountField is used outside an AccountForm');
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const [message, setMessage] = useState<string>();
  const latest = useRef({ rule, onSaved });
  useLayoutEffect(() => {
    latest.current = { rule, onSaved };
  });
  useLayoutEffect(() => {
    const text = () => input.current?.value ?? '';
    return formKey.register({
      validate: () => {
        const failed = latest.current.rule(text());
        setMessage(failed);
        return failed === undefined;
      },
      save: () => latest.current.onSaved?.(text()),
    });
  }, [formKey]);
  useLayoutEffect(() => controller?.attach(() => input.current?.value ?? ''), [controller]);

  return (
    // The parts of a standard text field, without the select machinery that TextField brings along.
    <FormControl variant="standard" fullWidth error={message !== undefined}>
      <Input
        id={id}
        type={hidden ? 'password' : 'text'}
        placeholder={hint}
        inputRef={input}
        onChange={(event) => onChanged?.(event.target.value)}
        startAdornment={<InputAdornment position="start">{icon}</InputAdornment>}
        inputProps={{ 'aria-label': hint, inputMode: keyboard === 'digits' ? 'numeric' : 'text', 'aria-describedby': message === undefined ? undefined : `${id}-message` }}
      />
      {message !== undefined && <FormHelperText id={`${id}-message`}>{message}</FormHelperText>}
    </FormControl>
  );
}

export function MobileField(props: FieldProps) {
  return <AccountField {...props} hint="请输入手机号码" icon={<PhoneIcon />} rule={phoneRule} keyboard="digits" />;
}

export function CodeField(props: FieldProps) {
  return <AccountField {...props} hint="请输入验证码" icon={<CodeIcon />} rule={codeRule} keyboard="digits" />;
}

/** A hidden field under the password rule; recovery and password change give their own hint. */
export function PasswordField({ hint = '请输入密码', icon = <LockIcon />, ...props }: FieldProps & { hint?: string; icon?: ReactNode }) {
  return <AccountField {...props} hint={hint} icon={icon} rule={passwordRule} hidden />;
}

/** The screen's main button: full width, primary colour, white text. */
export function MainButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <Button variant="contained" color="primary" fullWidth size="large" onClick={onClick} sx={{ color: '#fff', mt: 1 }}>
      {children}
    </Button>
  );
}

/** A grey side link in the buttons' normal text size. */
export function SideLink({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <Button variant="text" onClick={onClick} sx={{ color: 'rgba(0, 0, 0, 0.45)', textTransform: 'none' }}>
      {children}
    </Button>
  );
}

/** The dark, slightly larger link back to sign-in. */
export function DarkLink({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <Button variant="text" onClick={onClick} sx={{ color: 'rgba(0, 0, 0, 0.87)', fontSize: '1rem', textTransform: 'none' }}>
      {children}
    </Button>
  );
}
