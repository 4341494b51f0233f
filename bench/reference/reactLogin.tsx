/*
 * Renders a sign-in form with two fields and three buttons as a minimal React page. Nothing is
 * sent: submitting is cancelled, and the main button only sets or clears a message. The phone
 * field is read through a ref at the click, so typing causes no render.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';

// The sign-in form with nothing but React: what the app's screen costs at the least.

const field: CSSProperties = { border: 0, borderBottom: '1px solid #949494', fontSize: 16, padding: '6px 0' };
const link: CSSProperties = { background: 'none', border: 0, color: 'rgba(0, 0, 0, 0.45)', fontSize: 14 };

/**
 * Both `aria-label` values and the main button's text have to match `FORM_SHOWN` in
 * bench/signIn.ts, which waits for exactly these strings and otherwise runs into its timeout.
 */
function SignIn() {
  const phone = useRef<HTMLInputElement>(null);
  // While this is empty, the message span is not rendered.
  const [message, setMessage] = useState('');
  return (
    <div style={{ fontFamily: 'sans-serif' }}>
      <header style={{ background: '#ff5722', color: '#fff', height: 56, display: 'flex', alignItems: 'center', padding: '0 16px' }}>
        <h1 style={{ fontSize: 20, fontWeight: 500, margin: 0 }}>登录</h1>
      </header>
      <form noValidate onSubmit={(event) => event.preventDefault()} style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 24 }}>
        <input ref={phone} type="text" inputMode="numeric" placeholder="请输入手机号码" aria-label="请输入手机号码" style={field} />
        <input type="password" placeholder="请输入密码" aria-label="请输入密码" style={field} />
        {message && <span>{message}</span>}
        <button
          type="button"
          onClick={() => setMessage(phone.current?.value ? '' : '请输入手机号码')}
          style={{ background: '#ff5722', color: '#fff', border: 0, borderRadius: 4, padding: '8px 22px', fontSize: 15 }}
        >
          立即登录
        </button>
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <button type="button" style={link}>忘记密码?</button>
          <button type="button" style={link}>没有账号? 去注册</button>
        </div>
      </form>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<SignIn />);
