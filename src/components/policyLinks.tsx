import { Box } from '@mui/material';
import { siteBase } from '../config';
import { SideLink } from './accountForm';
import { _launchInWebViewOrVC } from './launcher';

/** Opens one of the operator's pages in the app; a page that cannot be opened shows nothing. */
function openSitePage(path: string): void {
  _launchInWebViewOrVC(siteBase + path).catch(() => {});
}

/** The service agreement and the privacy statement, two grey links spread evenly. */
export function PolicyLinks() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
      <SideLink onClick={() => openSitePage('/service.html')}>服务协议</SideLink>
      <SideLink onClick={() => openSitePage('/privacy.html')}>隐私声明</SideLink>
    </Box>
  );
}
