import { Box, Typography } from '@mui/material';
import { PolicyLinks } from '../components/policyLinks';
import { PlainPage } from '../components/PlainPage';

const FIRST_PARAGRAPH = 'Zorvik 是一家专注于公路货运的物流服务公司，为货主和承运司机搭建调度平台。'
  + '货主在平台上发布运单，司机通过本应用接单、发车、到达和签收，运输全程在线可查。';
const SECOND_PARAGRAPH = '公司多年来深耕干线与城配运输，合作司机遍布全国主要城市，线路覆盖华东、华南、华北和西南地区，'
  + '致力于让每一单货物准时、安全地送达。';

// The column itself never scrolls. On a short screen the logo gives up height first, the links
// keep their place at the bottom, and only the text scrolls within its own area once nothing else
// can give way, so no line is ever cut off.
export function About() {
  return (
    <PlainPage title="关于我们">
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden', px: 3, pt: 3, pb: 1 }}>
        <Box
          component="img"
          src="images/launch_logo.png"
          alt="Zorvik"
          sx={{ height: 120, minHeight: 48, flexShrink: 10, objectFit: 'contain', alignSelf: 'center', maxWidth: '100%' }}
        />
        <Box sx={{ mt: 3, flexShrink: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography variant="body1">{FIRST_PARAGRAPH}</Typography>
          <Typography variant="body1">{SECOND_PARAGRAPH}</Typography>
        </Box>
        <Box sx={{ flex: 1, minHeight: 8 }} />
        <Box sx={{ flexShrink: 0 }}>
          <PolicyLinks />
        </Box>
      </Box>
    </PlainPage>
  );
}
