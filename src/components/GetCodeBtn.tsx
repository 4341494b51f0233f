import { Button } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { phonePattern } from '../common/patterns';
import { colors } from '../common/theme';

const READY_LABEL = '获取验证码';
const COUNT_FROM = 30;

export interface GetCodeBtnProps {
  /** The screen's code handler; its result is not awaited. */
  onTap: (enabled: boolean) => unknown;
  /** Tested only at the moment of a press; an absent number does not match. */
  phone: string | undefined;
}

/** Asks for an SMS code through its screen's handler, then holds itself back for 30 seconds. */
export function GetCodeBtn({ onTap, phone }: GetCodeBtnProps) {
  const [enabled, setEnabled] = useState(true);
  const [label, setLabel] = useState(READY_LABEL);
  const timer = useRef<ReturnType<typeof setInterval>>(undefined);

  useEffect(() => () => clearInterval(timer.current), []);

  const countDownHander = () => {
    let count = COUNT_FROM;
    void onTap(enabled);
    if (phone === undefined || !phonePattern.test(phone)) {
      console.log(phone);
      return;
    }
    setEnabled(false);
    timer.current = setInterval(() => {
      count -= 1;
      setLabel(`重新获取(${count})`);
      if (count < 1) {
        clearInterval(timer.current);
        setLabel(READY_LABEL);
        setEnabled(true);
      }
    }, 1000);
  };

  const tint = enabled ? 'primary.main' : colors.disabledGrey;
  return (
    <Button
      variant="outlined"
      disabled={!enabled}
      onClick={enabled ? countDownHander : undefined}
      sx={{
        flexShrink: 0,
        whiteSpace: 'nowrap',
        color: tint,
        border: 1,
        borderColor: tint,
        '&.Mui-disabled': { color: tint, borderColor: tint },
      }}
    >
      {label}
    </Button>
  );
}
