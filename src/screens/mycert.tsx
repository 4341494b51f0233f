import { Box, Card, CardContent, Chip, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { FutureView, useRequestEveryRender, type Outcome } from '../components/FutureView';
import { PlainPage } from '../components/PlainPage';
import { colors } from '../common/theme';
import { AuthModel, type CertRecord } from '../models/auth';
import { AccountStatus } from '../models/statuses';
import { useWatch } from '../framework/modelScope';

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

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</Box>;
}

function CertView({ outcome }: { outcome: Outcome<CertRecord | undefined> }) {
  if (outcome.kind === 'error') return <Centred><Typography>出错了</Typography></Centred>;
  // Also a reply with an HTTP status other than 200, which yields nothing: the indicator stays.
  if (outcome.kind === 'none' || outcome.value === undefined) {
    return <Centred><CircularProgress aria-label="加载中" /></Centred>;
  }
  const record = outcome.value;
  const certified = record.status === AccountStatus.certified;
  return (
    <Box sx={{ p: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Card>
        <CardContent sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontSize: 24, overflowWrap: 'anywhere' }}>{record.vehiclenumber}</Typography>
            <Chip
              label={record.status_name}
              data-color={certified ? colors.green500 : colors.yellow}
              sx={{ color: '#fff', bgcolor: certified ? colors.green500 : colors.yellow }}
            />
          </Box>
          <Box component="img" src="images/cert_bg.png" alt="" sx={{ width: 160, flexShrink: 0 }} />
        </CardContent>
      </Card>
      <Card>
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
