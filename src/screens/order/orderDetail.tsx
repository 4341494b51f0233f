/*
 * Draws the order screen from the outcome of the newest detail request: a failure text, the
 * loading view, or the cards with map, contacts, goods and order data. The order's status picks
 * the hint, the button's label and whether the contract link appears. Presses on the main button
 * and the route link go up to the caller through onAction and onRoute, while phone calls and the
 * contract are launched from here. Apart from the map's loaded flag no state is kept, so a new
 * outcome is enough to change what is shown.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import PhoneIcon from '@mui/icons-material/Phone';
import { Avatar, Box, Button, ButtonBase, Card, CardContent, IconButton, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { asText } from '../../common/text';
import { colors } from '../../common/theme';
import type { Outcome } from '../../components/FutureView';
import { _launchInWebViewOrVC } from '../../components/launcher';
import { FailureView, LoadingView } from '../../components/stateViews';
import type { OrderDetail } from '../../models/orders';
import { OrderStatus } from '../../models/statuses';
import { urlLauncher } from '../../platform/urlLauncher';

/**
 * Each entry announces what orderAction in useOrderScreen does for the same status, so a change to
 * one side needs the same change on the other. A status without an entry gets COMPLETED.
 */
const STATUS_TEXTS: Record<number, { hint: string; label: string }> = {
  [OrderStatus.undeparted]: { hint: '请在发车前按下发车按钮, 点击后将持续使用您的位置信息', label: '确认并发车' },
  [OrderStatus.departed]: { hint: '请在到达时按下确认到达按钮', label: '确认到达' },
  [OrderStatus.arrived]: { hint: '请点击下方按钮上传回单', label: '上传回单' },
};
/**
 * Also shown for a missing or unknown status. The button stays pressable then, and orderAction's
 * default case ignores the press.
 */
const COMPLETED = { hint: '订单已完成', label: '已完成' };

/**
 * Gives both ends the same shape, so ContactRow needs no knowledge of the differently named detail
 * fields.
 */
interface Contact {
  readonly name: string;
  readonly phone: string;
  readonly area: string;
  readonly place: string;
}

/** One end of the transport: its badge, its call button's label and its contact in the detail. */
interface End {
  /**
   * Doubles as the React key of the contact row, so the two ends must not share a badge.
   */
  readonly badge: string;
  readonly badgeColor: string;
  readonly callLabel: string;
  readonly contact: (detail: OrderDetail) => Contact;
}

/** Loading first, then unloading. */
const ENDS: readonly End[] = [
  {
    badge: '装', badgeColor: colors.teal, callLabel: '拨打装货联系人电话',
    contact: (d) => ({ name: d.contactname, phone: d.telephonenumber, area: d.countrysubdivisionname, place: d.placeofloading }),
  },
  {
    badge: '卸', badgeColor: colors.red700, callLabel: '拨打卸货联系人电话',
    // The unloading end reads its own set of fields: the consi ones and goodsreceiptplace. Mixing
    // in a field of the loading end would still compile, but would show or call the wrong contact.
    contact: (d) => ({ name: d.consicontactname, phone: d.consitelephonenumber, area: d.consicountrysubdivisionname, place: d.goodsreceiptplace }),
  },
];

/**
 * Compares with undefined instead of testing for truth, so a status of 0 would still be looked up.
 * A number without an entry yields undefined from the table, and the || then moves on to
 * COMPLETED.
 */
function statusTexts(status: number | undefined) {
  return (status !== undefined && STATUS_TEXTS[status]) || COMPLETED;
}

/** The newest detail request's outcome: waiting, "出错了", or the order's cards. */
export function OrderDetailView({ outcome, onRoute, onAction }: {
  outcome: Outcome<OrderDetail | undefined>;
  /**
   * Gets the trajectory_url of the detail on screen; useOrderScreen opens it in the web view.
   */
  onRoute: (url: string) => void;
  /**
   * Carries no order: the handler looks up the record shown at the time of the press, which may be
   * newer than the one this render drew.
   */
  onAction: () => void;
}) {
  if (outcome.kind === 'error') return <FailureView>出错了</FailureView>;
  // A request that ended without a detail looks the same as one still waiting. Past this line the
  // detail is known to exist.
  if (outcome.kind === 'none' || outcome.value === undefined) return <LoadingView />;
  const detail = outcome.value;
  const { hint, label } = statusTexts(detail.status);
  // The map is keyed by its address. A new detail with the same map_url keeps the loaded picture,
  // which matters because useOrderScreen requests the detail after every render; a different
  // address mounts a new RouteMap that starts with the animation again. The contract link is
  // hidden for the undeparted status alone, so a detail without a status shows it.
  return (
    <Box sx={{ p: 1, display: 'flex', flexDirection: 'column', gap: 1, bgcolor: '#f5f5f5', minHeight: '100%' }}>
      <Card>
        <RouteMap key={detail.map_url} src={detail.map_url} />
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography sx={{ fontSize: 18 }}>{detail.status_name}</Typography>
            <Button sx={{ color: colors.deepOrange }} onClick={() => onRoute(detail.trajectory_url)}>查看线路</Button>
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
        {ENDS.map((end) => <ContactRow key={end.badge} end={end} contact={end.contact(detail)} />)}
      </InfoCard>

      <InfoCard title="货物信息">
        <Field label="货物名称">{detail.descriptionofgoods}</Field>
        <Field label="货物重量">{detail.goodsitemgrossweight}</Field>
        <Field label="货物体积">{detail.cube}</Field>
      </InfoCard>

      <InfoCard title="订单信息">
        <Field label="订单运费"><Box component="span" sx={{ color: colors.deepOrange }}>{`${detail.carriage}元`}</Box></Field>
        <Field label="运单号">{asText(detail.shippingnotenumber)}</Field>
        <Field label="派车单号">{detail.jobordernumber}</Field>
        <Field label="派车时间">{detail.singlegenerationtime}</Field>
      </InfoCard>

      {detail.status !== OrderStatus.undeparted && (
        <ButtonBase
          sx={{ justifyContent: 'flex-start', gap: 1, p: 1.5 }}
          onClick={() => {
            // Nothing waits for this promise in a click handler, so a failed launch is caught here
            // and printed instead of becoming an unhandled rejection.
            _launchInWebViewOrVC(detail.contract_url).catch((failure: unknown) => console.log(failure));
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
  // Goes from false to true once per mount and never back; the key set by the parent is what
  // resets it. Without an address, or when the picture fails to load, onLoad does not fire and the
  // animation stays.
  const [loaded, setLoaded] = useState(false);
  // The picture is mounted from the start with opacity 0, because it has to be in the page to load
  // and report onLoad. Both images sit in a box of fixed height, so the cards below don't move
  // when the map appears.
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
        // No address asks for nothing, rather than for the app's own page again.
        src={src || undefined}
        alt="线路图"
        onLoad={() => setLoaded(true)}
        sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', opacity: loaded ? 1 : 0, transition: 'opacity 300ms ease-in' }}
      />
    </Box>
  );
}

/**
 * The aria-label gives the section an accessible name, so it can be found as a region by its
 * title.
 */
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

/**
 * React renders nothing for a null or undefined child, so a value the order lacks leaves just the
 * label.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Typography variant="body2">
      <Box component="span" sx={{ color: colors.grey600, mr: 1 }}>{label}</Box>
      {children}
    </Typography>
  );
}

/**
 * The number shown and the number dialled come from the same phone value. The icon button has no
 * text, so callLabel is its accessible name and tells the two ends' buttons apart.
 */
function ContactRow({ end, contact: { name, phone, area, place } }: { end: End; contact: Contact }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Avatar sx={{ bgcolor: end.badgeColor, color: '#fff', width: 32, height: 32, fontSize: 16 }}>{end.badge}</Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2">{`${name} ${phone}`}</Typography>
        <Typography variant="body2" color="text.secondary">{`${area} ${place}`}</Typography>
      </Box>
      <IconButton
        aria-label={end.callLabel}
        sx={{ color: colors.deepOrange }}
        onClick={() => void urlLauncher().launch(`tel://${phone}`)}
      >
        <PhoneIcon />
      </IconButton>
    </Box>
  );
}
