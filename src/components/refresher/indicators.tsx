import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import AutorenewIcon from '@mui/icons-material/Autorenew';
import DoneIcon from '@mui/icons-material/Done';
import ErrorOutlinedIcon from '@mui/icons-material/ErrorOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { CircularProgress } from '@mui/material';
import type { ReactNode } from 'react';
import { colors } from '../../common/theme';
import { refreshSettings as settings, type RefreshController } from '../refreshController';
import type { DragView } from './usePullGesture';

type HeaderView = 'pull' | 'release' | 'refreshing' | 'completed' | 'failed';
type FooterView = 'pull' | 'release' | 'loading' | 'noMore' | 'failed';

const spinner = <CircularProgress size={16} thickness={5} sx={{ color: colors.grey600 }} />;
const iconSx = { fontSize: 20 } as const;

const headerLooks: Record<HeaderView, readonly [string, ReactNode]> = {
  pull: ['下拉刷新', <ArrowDownwardIcon sx={iconSx} />],
  release: ['松手刷新', <RefreshIcon sx={iconSx} />],
  refreshing: ['加载中...', spinner],
  completed: ['加载完成', <DoneIcon sx={iconSx} />],
  failed: ['加载失败', <ErrorOutlinedIcon sx={iconSx} />],
};

const footerLooks: Record<FooterView, readonly [string, ReactNode]> = {
  pull: ['上拉加载', <ArrowUpwardIcon sx={iconSx} />],
  release: ['加载下一页', <AutorenewIcon sx={iconSx} />],
  loading: ['加载中...', spinner],
  noMore: ['没有更多数据', null],
  failed: ['加载失败', <ErrorOutlinedIcon sx={iconSx} />],
};

function Indicator({ look, part }: { look: readonly [string, ReactNode]; part: 'header' | 'footer' }) {
  const [text, icon] = look;
  return (
    <div
      role="status"
      data-indicator={part}
      style={{
        height: part === 'header' ? settings.headerHeight : settings.footerHeight,
        display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8,
        color: colors.grey600, fontSize: 14,
      }}
    >
      {icon}
      <span>{text}</span>
    </div>
  );
}

/** Above the list: what a pull does now, or how the refresh it started goes. */
export function HeaderIndicator({ controller, drag }: { controller: RefreshController; drag: DragView }) {
  const view: HeaderView = controller.headerStatus === 'idle'
    ? (drag.headerArmed ? 'release' : 'pull')
    : controller.headerStatus;
  return <Indicator part="header" look={headerLooks[view]} />;
}

/** At the list's end: what a pull-up does now, or how the next page goes. */
export function FooterIndicator({ controller, drag }: { controller: RefreshController; drag: DragView }) {
  const view: FooterView = drag.footerArmed && controller.canLoad
    ? 'release'
    : controller.footerStatus === 'idle' ? 'pull' : controller.footerStatus;
  return <Indicator part="footer" look={footerLooks[view]} />;
}
