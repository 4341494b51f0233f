import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import PhoneIcon from '@mui/icons-material/Phone';
import { Box, Button, ButtonBase, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useId, useState } from 'react';
import { asText } from '../../common/text';
import type { OrderDetail, OrdersModel } from '../../models/orders';
import { departureChangeOf, type OrderChange } from '../../models/records';
import type { ScreenKey } from '../../framework/pages';
import { isSuccess, replyData, requireReply, type ReplyEnvelope } from '../../service/authFetch';
import { describeFailure } from '../../service/failure';
import { GetCodeBtn } from '../../components/GetCodeBtn';
import { _launchInWebViewOrVC } from '../../components/launcher';
import { callOrderChannel } from './orderChannel';

/** What the dialog is given of the order screen. */
export interface DepartureOrder {
  orders: OrdersModel;
  joborderid: number;
  /** The driver's mobile number, shown beside the code button. */
  mobile: string;
  contractUrl: string;
  /** The code typed on this order screen; it outlives each opening of the dialog. */
  smsCode: { current: string };
  /** The record the order screen shows at this moment, whose values go to the host. */
  shownOrder: () => OrderDetail | undefined;
}

/** A confirmed departure: the backend's reply and what the order takes from it. */
export interface DepartureOutcome {
  reply: ReplyEnvelope;
  change: OrderChange;
  msg: string;
}

/**
 * Opens "签署承运合同" over the screen of `screenKey`. Completes when the dialog has closed: with the
 * outcome of a confirmed departure, or undefined when it was cancelled.
 */
export function showDepartureDialog(screenKey: Pick<ScreenKey, 'openOverlay'>, order: DepartureOrder): Promise<DepartureOutcome | undefined> {
  return screenKey.openOverlay<DepartureOutcome>((close) => <DepartureDialog order={order} close={close} />);
}

/** The outcome of an accepted check, or a failure when the reply lacks what the order takes from it. */
function departureOutcome(reply: ReplyEnvelope): DepartureOutcome {
  return { reply, change: departureChangeOf(replyData(reply)), msg: asText(reply.msg) };
}

function DepartureDialog({ order, close }: { order: DepartureOrder; close: (outcome?: DepartureOutcome) => void }) {
  const titleId = useId();
  const [dialogMessage, setDialogMessage] = useState('');
  const { orders, joborderid, mobile: phone, contractUrl, smsCode, shownOrder } = order;

  const codeHandler = async () => {
    try {
      const reply = requireReply(await orders.getCode());
      console.log('验证码返回值', reply.data);
      setDialogMessage(asText(reply.msg));
    } catch (failure) {
      setDialogMessage(describeFailure(failure));
    }
  };

  const confirm = async () => {
    try {
      const reply = await orders.validateCodeAndStart(joborderid, smsCode.current);
      const shown = shownOrder();
      if (!shown) throw new TypeError('the order detail is missing');
      // Told before the reply is judged: a check that did not fail has started the order at the backend, and the host must track it even when the reply is lost.
      await callOrderChannel('orderStart', shown);
      const accepted = requireReply(reply);
      if (isSuccess(accepted)) close(departureOutcome(accepted));
    } catch (failure) {
      setDialogMessage(describeFailure(failure));
    }
  };

  return (
    // Kept inside its page, so that the in-app contract page above it stays reachable and in focus.
    <Dialog open onClose={() => close()} aria-labelledby={titleId} fullWidth disablePortal disableEnforceFocus>
      <DialogTitle id={titleId}>签署承运合同</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <ButtonBase
          onClick={() => {
            _launchInWebViewOrVC(contractUrl).catch((failure: unknown) => console.log(failure));
          }}
          sx={{ justifyContent: 'flex-start', gap: 1, py: 0.5, color: 'primary.main' }}
        >
          <ContentCopyIcon fontSize="small" />
          <Typography>点击查看合同详情</Typography>
        </ButtonBase>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <PhoneIcon fontSize="small" color="action" />
          <Typography>{phone}</Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <TextField
            variant="standard"
            placeholder="请输入验证码"
            onChange={(event) => {
              smsCode.current = event.target.value;
            }}
            slotProps={{ htmlInput: { 'aria-label': '请输入验证码', inputMode: 'numeric', autoComplete: 'one-time-code' } }}
            sx={{ flex: 1 }}
          />
          <GetCodeBtn phone={phone} onTap={codeHandler} />
        </Box>
        <Typography role="status" sx={{ fontSize: 12, color: '#616161', minHeight: 18 }}>{dialogMessage}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: 'text.primary' }}>取消</Button>
        <Button onClick={() => void confirm()}>确定</Button>
      </DialogActions>
    </Dialog>
  );
}
