/*
 * Asks for an SMS code before a transport starts, with the contract one tap away. The dialog
 * requests the code through the order model, keeps what is typed in a ref owned by the order
 * screen, and on confirmation submits it, reports the start over the order channel and closes with
 * a successful reply. That reply comes back through the overlay's promise, and its status and
 * contract address are copied into the screen's order record. Failures in these steps stay in the
 * dialog as a line of text.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import PhoneIcon from '@mui/icons-material/Phone';
import { Box, Button, ButtonBase, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useId, useState } from 'react';
import { asText } from '../common/text';
import { colors } from '../common/theme';
import type { OrderRecord, OrdersModel } from '../models/orders';
import type { ScreenKey } from '../platform/pages';
import { isSuccess, requireReply, type ReplyEnvelope } from '../service/authFetch';
import { describeFailure } from '../service/failure';
import { GetCodeBtn } from './GetCodeBtn';
import { _launchInWebViewOrVC } from './launcher';
import { callOrderChannel } from './orderChannel';

/** What the departure dialog uses of the order screen it opens on. */
export interface DepartureHost {
  screenKey: ScreenKey;
  orders: OrdersModel;
  /**
   * A ref, so the dialog and its result handler use the record that is current when they run, not
   * the one from when the dialog opened.
   */
  order: { current: OrderRecord | undefined };
  smsCode: { current: string };
  /** One state update of the order screen. */
  redraw: () => void;
}

/** Opens "签署承运合同" over the order screen and returns at once; a confirmed departure reaches the screen. */
export function showDepartureDialog(host: DepartureHost, mobile: unknown, contractUrl: unknown, joborderid: unknown): void {
  void host.screenKey
    .openOverlay<ReplyEnvelope>((close) => (
      <DepartureDialog host={host} mobile={mobile} contractUrl={contractUrl} joborderid={joborderid} close={close} />
    ))
    .then((reply) => takeDeparture(host, reply));
}

function takeDeparture(host: DepartureHost, reply: ReplyEnvelope | undefined): void {
  // Closing without a confirmed departure gives undefined, which leaves the order as it is. The
  // screen may also have gone by the time a reply arrives.
  if (reply === undefined || !host.screenKey.isAlive()) return;
  console.log(reply);
  // Null or non-object `data` counts as an empty record, so both fields below become undefined
  // instead of the read throwing.
  const data = (typeof reply.data === 'object' && reply.data !== null ? reply.data : {}) as OrderRecord;
  const order = host.order.current;
  if (order) {
    order.status = data.status;
    order.contract_url = data.contract_url;
  }
  // The record was changed in place, which React does not notice by itself.
  host.redraw();
  host.screenKey.showBar(asText(reply.msg), colors.deepOrange);
}

function DepartureDialog({ host, mobile, contractUrl, joborderid, close }: {
  host: DepartureHost;
  mobile: unknown;
  contractUrl: unknown;
  joborderid: unknown;
  close: (reply?: ReplyEnvelope) => void;
}) {
  const titleId = useId();
  const [dialogMessage, setDialogMessage] = useState('');
  // Null and undefined both stay undefined instead of becoming the text "null"; a number such as
  // 138 becomes "138".
  const phone = mobile == null ? undefined : String(mobile);

  const codeHandler = async () => {
    try {
      const reply = requireReply(await host.orders.getCode());
      console.log('验证码返回值', reply.data);
      setDialogMessage(asText(reply.msg));
    } catch (failure) {
      setDialogMessage(describeFailure(failure));
    }
  };

  const confirm = async () => {
    try {
      const reply = await host.orders.validateCodeAndStart(String(joborderid), host.smsCode.current);
      // Read after the request has been answered, so a record replaced meanwhile is the one passed
      // on. Without a record, the throw lands in the catch below and the dialog stays open with
      // the message.
      const order = host.order.current;
      if (!order) throw new TypeError('the order detail is missing');
      await callOrderChannel('orderStart', order);
      if (isSuccess(requireReply(reply))) close(reply);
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
            _launchInWebViewOrVC(asText(contractUrl)).catch((failure: unknown) => console.log(failure));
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
              // Writing to the ref renders nothing; `confirm` reads the latest text when pressed.
              host.smsCode.current = event.target.value;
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
