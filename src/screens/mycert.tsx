/*
 * Shows the account's certification: a card with the vehicle number and a status chip, and below
 * it a card of labelled personal and licence details. MyCertPage watches the auth model and asks
 * it for the record at every render, so a notification from the model also loads again. The
 * outcome goes through FutureView to CertView, which picks the failure text, the waiting indicator
 * or the two cards.
 */
import { Box, Card, CardContent, Chip, Typography } from '@mui/material';
import { FutureView, useRequestEveryRender, type Outcome } from '../components/FutureView';
import { PlainPage } from '../components/PlainPage';
import { FailureView, LoadingView } from '../components/stateViews';
import { colors } from '../common/theme';
import { AuthModel, type CertRecord } from '../models/auth';
import { AccountStatus } from '../models/statuses';
import { useWatch } from '../framework/modelScope';

/**
 * Label and record field of each row, in the order shown on the screen. The field name also serves
 * as the React key, so a field may appear once only. The type shuts out status, which is compared
 * as a number and not printed; its readable form is status_name.
 */
const ROWS: ReadonlyArray<readonly [string, Exclude<keyof CertRecord, 'status'>]> = [
  ['姓名', 'name'],
  ['手机号', 'mobile'],
  ['身份证', 'identitydocumentnumber'],
  ['银行卡号', 'bank_account'],
  ['从业资格证号', 'qualificationcertificate'],
  ['车辆运输证号', 'roadtransportcertificate'],
];

export function MyCertPage() {
  const auth = useWatch(AuthModel);
  const slot = useRequestEveryRender(() => auth.getMyCert());
  return (
    <PlainPage title="我的认证">
      <FutureView slot={slot}>{(outcome) => <CertView outcome={outcome} />}</FutureView>
    </PlainPage>
  );
}

function CertView({ outcome }: { outcome: Outcome<CertRecord | undefined> }) {
  if (outcome.kind === 'error') return <FailureView>出错了</FailureView>;
  // Also a reply with an HTTP status other than 200, which yields nothing: the indicator stays.
  if (outcome.kind === 'none' || outcome.value === undefined) return <LoadingView />;
  const record = outcome.value;
  // Strict comparison, so the colour depends on the number alone: the string '1' gives yellow even
  // when status_name reads '已认证'. The label and the colour come from different fields and can
  // disagree.
  const certified = record.status === AccountStatus.certified;
  return (
    <Box sx={{ pb: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {/* As wide as the screen; on a narrow one the picture gives way before the plate number. */}
      <Card square>
        <CardContent sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1, minWidth: 0 }}>
            <Typography component="h2" noWrap sx={{ fontSize: 24, maxWidth: '100%' }}>{record.vehiclenumber}</Typography>
            <Chip
              label={record.status_name}
              data-color={certified ? colors.green500 : colors.yellow}
              sx={{ color: '#fff', bgcolor: certified ? colors.green500 : colors.yellow }}
            />
          </Box>
          <Box component="img" src="images/cert_bg.png" alt="" sx={{ width: 160, minWidth: 0, flexShrink: 1000 }} />
        </CardContent>
      </Card>
      <Card sx={{ mx: 1 }}>
        <CardContent component="dl" sx={{ m: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {ROWS.map(([label, key]) => (
            <div key={key}>
              <Typography component="dt" sx={{ fontSize: 14, color: 'text.secondary' }}>{label}</Typography>
              <Typography component="dd" sx={{ fontSize: 16, color: 'text.primary', m: 0, minHeight: '1.5em', overflowWrap: 'anywhere' }}>
                {record[key]}
              </Typography>
            </div>
          ))}
        </CardContent>
      </Card>
    </Box>
  );
}
