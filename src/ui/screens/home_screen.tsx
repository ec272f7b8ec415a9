// The signed-in worker's root page: the tabs of field or depot work over the kept dashboard, the chat from
// a tapped notification, and a fresh state whenever the app comes back to the foreground.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import AccountCircleOutlinedIcon from '@mui/icons-material/AccountCircleOutlined';
import HistoryIcon from '@mui/icons-material/History';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import TodayOutlinedIcon from '@mui/icons-material/TodayOutlined';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { text } from '../../platform/records';
import { useField, useFieldState } from '../../state/field_context';
import { ChatScreen } from '../chat_screen';
import { HistoryScreen, MapScreen, ProfileScreen } from '../lazy_screens';
import { openPage, useShown } from '../navigator';
import { Palette } from '../palette';
import { Dashboard } from './dashboard';
import { UpdateBanner } from './update_banner';

export type HomeTab = 'today' | 'route' | 'history' | 'account';

const FIELD_TABS: readonly HomeTab[] = ['today', 'route', 'history', 'account'];
const DEPOT_TABS: readonly HomeTab[] = ['today', 'account'];

/**
 * The tab shown for the index the worker last tapped. A depot worker has only two tabs, so an index of a
 * field tab beyond them shows "Bugün"; the index itself stays, and field work shows that tab again.
 */
export function shownTab(index: number, isOffice: boolean): { tabs: readonly HomeTab[]; index: number } {
  const tabs = isOffice ? DEPOT_TABS : FIELD_TABS;
  return { tabs, index: index < tabs.length ? index : 0 };
}

const tabLooks: Record<HomeTab, { label: string; icon: ReactNode }> = {
  today: { label: 'Bugün', icon: <TodayOutlinedIcon /> },
  route: { label: 'Rota', icon: <MapOutlinedIcon /> },
  history: { label: 'Geçmiş', icon: <HistoryIcon /> },
  account: { label: 'Hesabım', icon: <AccountCircleOutlinedIcon /> },
};

function TabPage({ tab }: { tab: HomeTab }) {
  if (tab === 'route') return <MapScreen />;
  if (tab === 'history') return <HistoryScreen />;
  if (tab === 'account') return <ProfileScreen />;
  return null;
}

export function HomeScreen() {
  const cubit = useField();
  const shown = useShown();
  const isOffice = useFieldState((state) => state.isOffice);
  const [index, setIndex] = useState(0);
  const chatOpen = useRef(false);
  const { tabs, index: shownIndex } = shownTab(index, isOffice);
  const tab = tabs[shownIndex] ?? 'today';

  const openFromNotification = useCallback(async () => {
    try {
      const target = await cubit.native.managerTakeOpen();
      if (!shown() || text(target, 'alert_type') !== 'chat' || chatOpen.current) return;
      chatOpen.current = true;
      try {
        await openPage(<ChatScreen />);
      } finally {
        chatOpen.current = false;
      }
    } catch {
      // A notification that cannot be read opens nothing; the chat stays a tap away.
    }
  }, [cubit, shown]);

  useEffect(() => {
    const first = requestAnimationFrame(() => void openFromNotification());
    const onVisibility = () => {
      if (document.visibilityState !== 'visible') return;
      void cubit.bootstrap();
      void cubit.checkForUpdate();
      void openFromNotification();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      cancelAnimationFrame(first);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [cubit, openFromNotification]);

  return (
    <Box data-testid="homeScreen" data-tab={tab} sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <UpdateBanner />
      {/* A column, so that a tab page can fill the height left above the tabs (the map does). */}
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {/* The dashboard is kept with its scroll place; the other tabs start afresh each time. */}
        <Box hidden={tab !== 'today'}>
          <Dashboard />
        </Box>
        {tab !== 'today' && <TabPage tab={tab} />}
      </Box>
      <BottomNavigation
        component="nav"
        aria-label="Ana sekmeler"
        showLabels
        value={shownIndex}
        onChange={(_event, next: number) => setIndex(next)}
        sx={{
          position: 'sticky',
          bottom: 0,
          zIndex: 2,
          bgcolor: Palette.white,
          borderTop: `1px solid ${Palette.divider}`,
          pb: 'env(safe-area-inset-bottom)',
          height: 'auto',
          minHeight: 60,
        }}
      >
        {tabs.map((name) => (
          <BottomNavigationAction key={name} label={tabLooks[name].label} icon={tabLooks[name].icon} data-testid={`tab-${name}`} />
        ))}
      </BottomNavigation>
    </Box>
  );
}
