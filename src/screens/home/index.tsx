/*
 * Draws the home screen from what useHomeScreen returns: the bar on top and the shown tab's list
 * below it, inside a SmartRefresher that hands its scroller to the cards. The refresher is keyed
 * by the tab's storage key, so a switch of tab mounts a new one with that tab's controller. The
 * scroll memories live in the hook above it and so outlast the switch.
 */
import { Box, Typography } from '@mui/material';
import { SmartRefresher } from '../../components/SmartRefresher';
import { HomeBar } from './HomeBar';
import { OrderCards } from './OrderCards';
import { useHomeScreen } from './useHomeScreen';

export function HomePage() {
  const { bar, tab, records, scrollMemories, onRefresh, onLoading, onOpen } = useHomeScreen();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <HomeBar {...bar} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, minHeight: 0 }} role="tabpanel" aria-label={tab.title}>
          <SmartRefresher
            key={tab.storageKey}
            controller={tab.refreshController}
            contentKey={records.length === 0 ? 'empty' : 'cards'}
            onRefresh={onRefresh}
            onLoading={onLoading}
          >
            {(scroller) => (records.length === 0
              ? <Empty />
              : <OrderCards scroller={scroller} records={records} memories={scrollMemories} storageKey={tab.storageKey} onOpen={onOpen} />)}
          </SmartRefresher>
        </Box>
      </Box>
    </div>
  );
}

/**
 * Drawn inside the refresher in place of the cards, so the refresh and loading handlers stay
 * attached while the list has no records.
 */
function Empty() {
  return (
    <Box sx={{ height: 'calc(100% - 60px)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography>暂无数据</Typography>
    </Box>
  );
}
