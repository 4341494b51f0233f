import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import PhoneIcon from '@mui/icons-material/Phone';
import {
  Avatar, Box, Button, ButtonBase, Card, CardContent, CircularProgress, IconButton, LinearProgress, Typography,
} from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { asText } from '../common/text';
import { colors } from '../common/theme';
import { FutureView, useRequestEveryRender, type Outcome } from '../components/FutureView';
import { showDepartureDialog, type DepartureHost } from '../components/departureDialog';
import { _launchInWebViewOrVC } from '../components/launcher';
import { callOrderChannel } from '../components/orderChannel';
import { PlainPage } from '../components/PlainPage';
import { showPhotoSourceSheet } from '../components/photoSourceSheet';
import { apiBase } from '../config';
import { OrdersModel, type OrderRecord } from '../models/orders';
import { useNavigator, useRouteArgs } from '../navigation';
import { imagePicker } from '../platform/imagePicker';
import { useWatch } from '../platform/modelScope';
import { useScreenKey } from '../platform/pages';
import { urlLauncher } from '../platform/urlLauncher';
import { AuthFetchService, replyData, requireReply, type ReplyEnvelope } from '../service/authFetch';
import { endpoints } from '../service/endpoints';
import { describeFailure } from '../service/failure';

const STATUS_TEXTS: Record<number, { hint: string; label: string }> = {
  1: { hint: '请在发车前按下发车按钮, 点击后将持续使用您的位置信息', label: '确认并发车' },
  2: { hint: '请在到达时按下确认到达按钮', label: '确认到达' },
  3: { hint: '请点击下方按钮上传回单', label: '上传回单' },
};
const COMPLETED = { hint: '订单已完成', label: '已完成' };

function statusTexts(status: unknown) {
  return (typeof status === 'number' && STATUS_TEXTS[status]) || COMPLETED;
}

export function OrderPage() {
  const { id } = useRouteArgs('/order');
  const orders = useWatch(OrdersModel);
  const screenKey = useScreenKey();
  const navigator = useNavigator();
  const [service] = useState(() => new AuthFetchService(apiBase));
  const order = useRef<OrderRecord | undefined>(undefined);
  const [uploading, setUploading] = useState(false);
  const receiptUrl = useRef<string | undefined>(undefined);
  const smsCode = useRef('');
  const [, setRedraws] = useState(0);
  const redraw = () => setRedraws((count) => count + 1);

  const slot = useRequestEveryRender(async () => {
    const reply = await orders.fetchOrder(id);
    return reply === undefined ? undefined : replyData(reply);
  });

  const context: DepartureHost = { screenKey, orders, order, smsCode, redraw };
  const _showDialog = showDepartureDialog;

  async function getImage(): Promise<void> {
    const source = await showPhotoSourceSheet(screenKey);
    if (source === undefined || !screenKey.isAlive()) return;
    const file = await imagePicker().pickImage(source);
    if (file === undefined || !screenKey.isAlive()) return;
    setUploading(true);
    try {
      let reply: ReplyEnvelope | undefined;
      try {
        reply = await service.authUpload(endpoints.upload, file);
      } finally {
        if (screenKey.isAlive()) setUploading(false);
      }
      const { url } = replyData(reply);
      if (typeof url !== 'string') throw new TypeError(`upload reply carries no address: ${JSON.stringify(url)}`);
      if (screenKey.isAlive()) receiptUrl.current = url;
    } catch (failure) {
      screenKey.showBar(describeFailure(failure), colors.red600);
    }
  }

  /** Copies the status of an action's reply into the order, if the screen is still there. */
  function takeStatus(current: OrderRecord, reply: ReplyEnvelope | undefined): ReplyEnvelope {
    const { status } = replyData(reply);
    if (screenKey.isAlive()) {
      current.status = status;
      redraw();
    }
    return requireReply(reply);
  }

  async function orderAction(): Promise<void> {
    const current = order.current;
    if (current === undefined) return;
    try {
      switch (current.status) {
        case 1:
          _showDialog(context, current.mobile, current.contract_url, current.joborderid);
          return;
        case 2: {
          takeStatus(current, await orders.orderReach(current.joborderid as number));
          // The backend has recorded the arrival, so the host hears of it even from a screen that has gone.
          await callOrderChannel('orderEnd', current);
          return;
        }
        case 3: {
          await getImage();
          if (!screenKey.isAlive()) return;
          const reply = await orders.orderSignfor(asText(current.joborderid), receiptUrl.current);
          console.log(reply);
          const { msg } = takeStatus(current, reply);
          screenKey.showBar(asText(msg), colors.green500);
          return;
        }
        default:
          return;
      }
    } catch (failure) {
      console.log(failure);
      screenKey.showBar(describeFailure(failure), colors.red500);
    }
  }

  const strip = uploading && (
    <Box sx={{ height: '1px', position: 'relative' }}>
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: '3px', bgcolor: '#fff', zIndex: 1 }}>
        <LinearProgress aria-label="正在上传回单" sx={{ height: '3px', bgcolor: colors.blue400 }} />
      </Box>
    </Box>
  );

  return (
    <PlainPage title="订单详情" bottom={strip}>
      <FutureView slot={slot}>
        {(outcome) => (
          <DetailView
            outcome={outcome}
            order={order}
            onRoute={(url) => void navigator.push('/webview', { url })}
            onAction={() => void orderAction()}
          />
        )}
      </FutureView>
    </PlainPage>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</Box>;
}

function DetailView({ outcome, order, onRoute, onAction }: {
  outcome: Outcome<OrderRecord | undefined>;
  order: { current: OrderRecord | undefined };
  onRoute: (url: string) => void;
  onAction: () => void;
}) {
  if (outcome.kind === 'error') return <Centred><Typography>出错了</Typography></Centred>;
  if (outcome.kind === 'none' || outcome.value === undefined) {
    return <Centred><CircularProgress aria-label="加载中" /></Centred>;
  }
  order.current = outcome.value;
  const detail = outcome.value;
  const { hint, label } = statusTexts(detail.status);
  return (
    <Box sx={{ p: 1, display: 'flex', flexDirection: 'column', gap: 1, bgcolor: '#f5f5f5', minHeight: '100%' }}>
      <Card>
        <RouteMap key={asText(detail.map_url)} src={asText(detail.map_url)} />
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography sx={{ fontSize: 18 }}>{asText(detail.status_name)}</Typography>
            <Button sx={{ color: colors.deepOrange }} onClick={() => onRoute(asText(detail.trajectory_url))}>查看线路</Button>
          </Box>
          <Typography variant="body2" color="text.secondary">{hint}</Typography>
          <Button
            variant="contained"
            fullWidth
            disableElevation
            sx={{ color: '#fff', bgcolor: colors.deepOrange }}
            onClick={onAction}
          >
            {label}
          </Button>
        </CardContent>
      </Card>

      <InfoCard title="装卸信息">
        <ContactRow
          badge="装"
          badgeColor={colors.teal}
          name={detail.contactname}
          phone={detail.telephonenumber}
          area={detail.countrysubdivisionname}
          place={detail.placeofloading}
          callLabel="拨打装货联系人电话"
        />
        <ContactRow
          badge="卸"
          badgeColor={colors.red700}
          name={detail.consicontactname}
          phone={detail.consitelephonenumber}
          area={detail.consicountrysubdivisionname}
          place={detail.goodsreceiptplace}
          callLabel="拨打卸货联系人电话"
        />
      </InfoCard>

      <InfoCard title="货物信息">
        <Field label="货物名称">{asText(detail.descriptionofgoods)}</Field>
        <Field label="货物重量">{asText(detail.goodsitemgrossweight)}</Field>
        <Field label="货物体积">{asText(detail.cube)}</Field>
      </InfoCard>

      <InfoCard title="订单信息">
        <Field label="订单运费"><Box component="span" sx={{ color: colors.deepOrange }}>{`${asText(detail.carriage)}元`}</Box></Field>
        <Field label="运单号">{asText(detail.shippingnotenumber)}</Field>
        <Field label="派车单号">{asText(detail.jobordernumber)}</Field>
        <Field label="派车时间">{asText(detail.singlegenerationtime)}</Field>
      </InfoCard>

      {detail.status !== 1 && (
        <ButtonBase
          sx={{ justifyContent: 'flex-start', gap: 1, p: 1.5 }}
          onClick={() => {
            _launchInWebViewOrVC(asText(detail.contract_url)).catch((failure: unknown) => console.log(failure));
          }}
        >
          <ContentCopyIcon fontSize="small" />
          <Typography>查看运输合同详情</Typography>
        </ButtonBase>
      )}
    </Box>
  );
}

/** The route map, with the loading animation until the map has arrived and faded in. */
function RouteMap({ src }: { src: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <Box sx={{ position: 'relative', height: 180, bgcolor: '#fff' }}>
      {!loaded && (
        <Box
          component="img"
          src="images/loading.gif"
          alt="线路图加载中"
          sx={{ position: 'absolute', inset: 0, m: 'auto', width: 48, height: 48 }}
        />
      )}
      <Box
        component="img"
        src={src}
        alt="线路图"
        onLoad={() => setLoaded(true)}
        sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', opacity: loaded ? 1 : 0, transition: 'opacity 300ms ease-in' }}
      />
    </Box>
  );
}

function InfoCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card component="section" aria-label={title}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 500 }}>{title}</Typography>
        {children}
      </CardContent>
    </Card>
  );
}

function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Typography variant="body2">
      <Box component="span" sx={{ color: colors.grey600, mr: 1 }}>{label}</Box>
      {children}
    </Typography>
  );
}

function ContactRow({ badge, badgeColor, name, phone, area, place, callLabel }: {
  badge: string;
  badgeColor: string;
  name: unknown;
  phone: unknown;
  area: unknown;
  place: unknown;
  callLabel: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Avatar sx={{ bgcolor: badgeColor, color: '#fff', width: 32, height: 32, fontSize: 16 }}>{badge}</Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2">{`${asText(name)} ${asText(phone)}`}</Typography>
        <Typography variant="body2" color="text.secondary">{`${asText(area)} ${asText(place)}`}</Typography>
      </Box>
      <IconButton
        aria-label={callLabel}
        sx={{ color: colors.deepOrange }}
        onClick={() => void urlLauncher().launch(`tel://${asText(phone)}`)}
      >
        <PhoneIcon />
      </IconButton>
    </Box>
  );
}
